import { parseJson, stringifyJson } from '../../core/network/json'
import { serviceRegistry } from '../../core/registry'
import { AppStorage } from '../../core/utils/app_storage'
import { ProfileRepository } from '../../domain/repositories/profile_repository'
import type { ProfileRemoteDataSource } from '../datasources/remote/profile_remote_datasource'
import { UserModel } from '../models/user_model'

export class ProfileRepositoryImpl extends ProfileRepository {
  constructor(private readonly remote: ProfileRemoteDataSource) {
    super()
  }

  deleteAccount(): Promise<void> {
    return this.remote.deleteAccount()
  }

  /**
   * Sends the new details and stores the answer's user under "user". The update
   * answer need not carry the access token, so the stored one is kept in the record.
   */
  async updateProfile(fullName: string, email: string, phone: string): Promise<UserModel> {
    return this.#stored(await this.remote.updateProfile(fullName, email, phone))
  }

  async cancelPhoneChange(): Promise<UserModel> {
    return this.#stored(await this.remote.cancelPhoneChange())
  }

  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.remote.changePassword(currentPassword, newPassword)
  }

  async updateLocale(locale: string): Promise<UserModel> {
    return this.#stored(await this.remote.updateLocale(locale))
  }

  async #stored(updated: UserModel): Promise<UserModel> {
    const storage = serviceRegistry.get(AppStorage)
    const user = updated.accessToken ? updated : updated.copyWith({ accessToken: await storedToken(storage) })
    await storage.write('user', stringifyJson(user.toJson()))
    return user
  }
}

/** The token inside the stored user record, else the stored "token". */
async function storedToken(storage: AppStorage): Promise<string | null> {
  const text = await storage.read('user')
  if (text !== null) {
    try {
      const token = UserModel.fromJson(parseJson(text)).accessToken
      if (token) return token
    } catch {
      // An unreadable stored record: fall back to the token key.
    }
  }
  return storage.read('token')
}
