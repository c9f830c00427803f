import type { UserModel } from '../../data/models/user_model'

export abstract class ProfileRepository {
  abstract deleteAccount(): Promise<void>
  /** Sends the new details and stores the updated user under "user". */
  abstract updateProfile(fullName: string, email: string, phone: string): Promise<UserModel>
}
