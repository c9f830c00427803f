/*
 * Asks the profile repository to delete the account; takes no argument.
 */
import type { ProfileRepository } from '../repositories/profile_repository'

export class DeleteAccountUsecase {
  constructor(private readonly repository: ProfileRepository) {}

  call(): Promise<void> {
    return this.repository.deleteAccount()
  }
}
