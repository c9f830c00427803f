import type { AuthRepository } from '../repositories/auth_repository'

export class ForgotPasswordUsecase {
  constructor(private readonly repository: AuthRepository) {}

  /** Resolves to the seconds until another code may be asked for. */
  call(phone: string): Promise<number> {
    return this.repository.forgotPassword(phone)
  }
}
