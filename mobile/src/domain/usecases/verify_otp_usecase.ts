/*
 * Passes the code to the auth repository's verfiyOtp, whose spelling must match the contract.
 */
import type { UserModel } from '../../data/models/user_model'
import type { AuthRepository } from '../repositories/auth_repository'

export class VerifyOtpUsecase {
  constructor(private readonly repository: AuthRepository) {}

  call(otp: string): Promise<UserModel> {
    return this.repository.verfiyOtp(otp)
  }
}
