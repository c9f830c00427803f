/*
 * Registers an account through the auth repository; mind the argument order, full name, password,
 * then phone, all strings.
 */
import type { UserModel } from '../../data/models/user_model'
import type { AuthRepository } from '../repositories/auth_repository'

export class RegisterUsecase {
  constructor(private readonly repository: AuthRepository) {}

  call(fullName: string, password: string, phone: string): Promise<UserModel> {
    return this.repository.register(fullName, password, phone)
  }
}
