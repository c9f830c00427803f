import type { UserModel } from '../../data/models/user_model'

export abstract class ProfileRepository {
  abstract deleteAccount(): Promise<void>
  /** Sends the new details and stores the updated user under "user". */
  abstract updateProfile(fullName: string, email: string, phone: string): Promise<UserModel>
  /** Drops the new number waiting for its code and stores the user as it is now. */
  abstract cancelPhoneChange(): Promise<UserModel>
  /** Ends every other session of the account on the service. */
  abstract changePassword(currentPassword: string, newPassword: string): Promise<void>
  /** Sends the app's language and stores the updated user under "user". */
  abstract updateLocale(locale: string): Promise<UserModel>
}
