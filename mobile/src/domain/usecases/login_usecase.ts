/*
 * Logs in with phone and password through the auth repository and resolves to the user it returns.
 */
import type { UserModel } from '../../data/models/user_model'
import type { AuthRepository } from '../repositories/auth_repository'

export class LoginUsecase {
  constructor(private readonly repository: AuthRepository) {}

  call(phone: string, password: string): Promise<UserModel> {
    return this.repository.login(phone, password)
  }
}
