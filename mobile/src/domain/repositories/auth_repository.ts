import type { AuthStatus } from '../../core/enums/auth_status'
import type { UserModel } from '../../data/models/user_model'

/** The session and the account operations that change it. */
export abstract class AuthRepository {
  /**
   * The status read from the store when iteration starts, then every status added
   * later, in order; ends when the repository is disposed.
   */
  abstract status(): AsyncIterable<AuthStatus>
  /** The stored user; fails with "User not found" when none is stored. */
  abstract user(): Promise<UserModel>
  /** Removes "token", then "user". */
  abstract logout(): Promise<void>
  /** Closes the status channel. */
  abstract dispose(): void
  abstract login(phone: string, password: string): Promise<UserModel>
  abstract register(fullName: string, password: string, phone: string): Promise<UserModel>
  abstract verfiyOtp(code: string): Promise<UserModel>
}
