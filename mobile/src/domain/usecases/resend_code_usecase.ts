import type { AuthRepository } from '../repositories/auth_repository'

export class ResendCodeUsecase {
  constructor(private readonly repository: AuthRepository) {}

  /** Resolves to the seconds until another code may be asked for. */
  call(): Promise<number> {
    return this.repository.resendCode()
  }
}
