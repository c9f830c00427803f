import type { UserModel } from '../../data/models/user_model'
import type { ProfileRepository } from '../repositories/profile_repository'

/** Tells the service the language chosen, in which it writes the account's SMS and notifications. */
export class UpdateLocaleUsecase {
  constructor(private readonly repository: ProfileRepository) {}

  call(locale: string): Promise<UserModel> {
    return this.repository.updateLocale(locale)
  }
}
