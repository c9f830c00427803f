import { stackOf } from '../../core/bloc'
import { AuthStatus } from '../../core/enums/auth_status'
import { AppException, errorText, RefusalException } from '../../core/errors/app_exception'
import { parseJson, stringifyJson } from '../../core/network/json'
import type { AppStorage } from '../../core/utils/app_storage'
import { logger } from '../../core/utils/logger'
import { StatusChannel } from '../../core/utils/status_channel'
import { AuthRepository } from '../../domain/repositories/auth_repository'
import type { AuthRemoteDataSource } from '../datasources/remote/auth_remote_datasource'
import { UserModel } from '../models/user_model'

const done: IteratorReturnResult<undefined> = { value: undefined, done: true }

/**
 * The session's truth is the secure store: logged in when both "token" and "user"
 * are there. Login and registration write both; only a login announces itself on the
 * status channel.
 */
export class AuthRepositoryImpl extends AuthRepository {
  readonly #channel = new StatusChannel<AuthStatus>()

  constructor(
    private readonly remote: AuthRemoteDataSource,
    private readonly storage: AppStorage,
  ) {
    super()
  }

  /** The status found in the store, then every status added to the channel. The reads start on the first `next`. */
  status(): AsyncIterable<AuthStatus> {
    return { [Symbol.asyncIterator]: () => this.#statusIterator() }
  }

  #statusIterator(): AsyncIterator<AuthStatus, undefined> {
    let started = false
    let ended = false
    // Calls are served one after another even if a caller does not wait.
    let previous: Promise<unknown> = Promise.resolve()
    const step = async (): Promise<IteratorResult<AuthStatus, undefined>> => {
      if (ended) return done
      if (!started) {
        started = true
        this.#channel.attach()
        return { value: await this.#storedStatus(), done: false }
      }
      const result = await this.#channel.next()
      if (result.done) ended = true
      return result
    }
    return {
      next: () => {
        const result = previous.then(step)
        previous = result.catch(() => undefined)
        return result
      },
      return: async () => {
        ended = true
        if (started) this.#channel.detach()
        return done
      },
    }
  }

  async #storedStatus(): Promise<AuthStatus> {
    try {
      const token = await this.storage.read('token')
      const user = await this.storage.read('user')
      if (token === null || user === null) return AuthStatus.unauthenticated
      // A session that cannot be read is no session: it would stop every later start the same way.
      if (token === '') throw new AppException('The stored token is empty')
      decodeUser(user)
      return AuthStatus.authenticated
    } catch (error) {
      // An unreadable store must not leave the splash screen waiting for good, nor the next start.
      logger.developer(errorText(error), stackOf(error) || undefined)
      await this.#forget()
      return AuthStatus.unauthenticated
    }
  }

  async #forget(): Promise<void> {
    await this.storage.remove('token').catch(() => undefined)
    await this.storage.remove('user').catch(() => undefined)
  }

  async user(): Promise<UserModel> {
    const text = await this.storage.read('user')
    if (text === null) throw new AppException('User not found')
    return decodeUser(text)
  }

  /**
   * Reads the user record from the service and stores it (the stored token stays). A session
   * the service refuses (401) is forgotten here and answers null; other failures throw.
   */
  async refreshUser(): Promise<UserModel | null> {
    const token = await this.storage.read('token')
    let fresh: UserModel
    try {
      fresh = await this.remote.profile()
    } catch (error) {
      if (error instanceof RefusalException && error.statusCode === 401) {
        // Only if the session is still the one refused: a login meanwhile keeps its own.
        if (token === null || (await this.storage.read('token')) !== token) throw sessionChanged()
        await this.#forget()
        return null
      }
      throw error
    }
    // A log-out or another login while the answer was on its way: the answer is of no session now.
    if (token === null || (await this.storage.read('token')) !== token) throw sessionChanged()
    const user = fresh.accessToken ? fresh : fresh.copyWith({ accessToken: token })
    await this.storage.write('user', stringifyJson(user.toJson()))
    return user
  }

  /** Forgets the session here first, then ends its token on the service, whatever that answers. */
  async logout(): Promise<void> {
    const token = await this.storage.read('token').catch(() => null)
    await this.storage.remove('token')
    await this.storage.remove('user')
    if (token) void this.remote.logout(token).catch((error) => logger.developer(errorText(error)))
  }

  dispose(): void {
    this.#channel.close()
  }

  async login(phone: string, password: string): Promise<UserModel> {
    const user = await this.remote.login(phone, password)
    await this.#store(user)
    this.#channel.add(AuthStatus.authenticated)
    return user
  }

  async register(fullName: string, password: string, phone: string): Promise<UserModel> {
    const user = await this.remote.register(fullName, password, phone)
    // The session keeps its status until the next login or program start.
    await this.#store(user)
    return user
  }

  async verfiyOtp(code: string): Promise<UserModel> {
    const user = await this.remote.verifyOtp(code)
    // The stored record must say the phone is verified, or the next start would ask again.
    const token = await this.storage.read('token')
    if (token) {
      const record = user.accessToken ? user : user.copyWith({ accessToken: token })
      await this.storage.write('user', stringifyJson(record.toJson()))
    }
    return user
  }

  resendCode(): Promise<number> {
    return this.remote.resendCode()
  }

  forgotPassword(phone: string): Promise<number> {
    return this.remote.forgotPassword(phone)
  }

  resetPassword(phone: string, code: string, password: string): Promise<void> {
    return this.remote.resetPassword(phone, code, password)
  }

  async #store(user: UserModel): Promise<void> {
    const token = user.accessToken
    if (token === null || token === '') throw new AppException('UserModel: "accessToken" is missing')
    await this.storage.write('token', token)
    try {
      await this.storage.write('user', stringifyJson(user.toJson()))
    } catch (error) {
      // Never leave the new token beside a previous user's record.
      await this.storage.remove('token').catch(() => undefined)
      throw error
    }
  }
}

function sessionChanged(): AppException {
  return new AppException('The session changed while it was checked with the service')
}

/** The stored user text as a record; anything else (not JSON, not an object, wrong types) fails. */
function decodeUser(text: string): UserModel {
  const json = parseJson(text)
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new AppException('The stored user is not a JSON object')
  }
  return UserModel.fromJson(json)
}
