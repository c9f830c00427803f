import type { UserModel } from '../../data/models/user_model'
import type { ProfileRepository } from '../repositories/profile_repository'

/** Drops the new number that waits for its code; the account keeps its own, and the user is stored. */
export class CancelPhoneChangeUsecase {
  constructor(private readonly repository: ProfileRepository) {}

  call(): Promise<UserModel> {
    return this.repository.cancelPhoneChange()
  }
}
