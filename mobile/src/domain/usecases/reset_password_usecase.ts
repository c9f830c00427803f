/*
 * Sets a new password through the auth repository, given the phone and the code.
 */
import type { AuthRepository } from '../repositories/auth_repository'

export class ResetPasswordUsecase {
  constructor(private readonly repository: AuthRepository) {}

  call(phone: string, code: string, password: string): Promise<void> {
    return this.repository.resetPassword(phone, code, password)
  }
}
