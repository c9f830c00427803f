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
  /** Removes "token", then "user", then ends the token on the service (not waited for). */
  abstract logout(): Promise<void>
  /**
   * The user record from the service, stored; null when the service has ended the session. Fails
   * (with a message) when the session changed meanwhile, so the answer concerns no one any more.
   */
  abstract refreshUser(): Promise<UserModel | null>
  /** Closes the status channel. */
  abstract dispose(): void
  abstract login(phone: string, password: string): Promise<UserModel>
  abstract register(fullName: string, password: string, phone: string): Promise<UserModel>
  // Spelled so everywhere it is used, from the use case down; keep the name as it is.
  abstract verfiyOtp(code: string): Promise<UserModel>
  /** Resolves to the seconds until another code may be asked for. */
  abstract resendCode(): Promise<number>
  abstract forgotPassword(phone: string): Promise<number>
  abstract resetPassword(phone: string, code: string, password: string): Promise<void>
}
