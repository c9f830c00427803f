import type { ProfileRepository } from '../repositories/profile_repository'

/** A new password for the logged-in account; every other session of it ends. */
export class ChangePasswordUsecase {
  constructor(private readonly repository: ProfileRepository) {}

  call(currentPassword: string, newPassword: string): Promise<void> {
    return this.repository.changePassword(currentPassword, newPassword)
  }
}
