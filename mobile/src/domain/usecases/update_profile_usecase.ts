import type { UserModel } from '../../data/models/user_model'
import type { ProfileRepository } from '../repositories/profile_repository'

/** Sends the edited details; the updated user is stored under "user" and returned. */
export class UpdateProfileUsecase {
  constructor(private readonly repository: ProfileRepository) {}

  call(fullName: string, email: string, phone: string): Promise<UserModel> {
    return this.repository.updateProfile(fullName, email, phone)
  }
}
