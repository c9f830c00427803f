/*
 * Holds what the login form shows as one value with readonly fields. A bare constructor gives the
 * untouched form, copyWith derives the next state from the current one, and equals compares two
 * states field by field.
 */
import { fieldsEqual } from '../../../core/bloc'
import { Password, PhoneNumber, SubmissionStatus } from '../../../core/validators'

export interface LoginFields {
  phoneNumber: PhoneNumber
  password: Password
  isValid: boolean
  status: SubmissionStatus
  errorMessage: string
  /** Words shown instead of the fixed text: the service's for too many attempts, or no connection. */
  limitMessage: string
  /** The account logged in has a phone that is not verified yet. */
  needsVerification: boolean
}

export class LoginState implements LoginFields {
  readonly phoneNumber: PhoneNumber
  readonly password: Password
  readonly isValid: boolean
  readonly status: SubmissionStatus
  readonly errorMessage: string
  readonly limitMessage: string
  readonly needsVerification: boolean

  /**
   * isValid is not worked out from the inputs, so whoever changes an input has to pass a fresh
   * flag with it.
   */
  constructor(fields: Partial<LoginFields> = {}) {
    this.phoneNumber = fields.phoneNumber ?? PhoneNumber.pure()
    this.password = fields.password ?? Password.pure()
    this.isValid = fields.isValid ?? false
    this.status = fields.status ?? SubmissionStatus.initial
    this.errorMessage = fields.errorMessage ?? ''
    this.limitMessage = fields.limitMessage ?? ''
    this.needsVerification = fields.needsVerification ?? false
  }

  /**
   * A field left out keeps its value. Because ?? lets false and '' through, passing limitMessage:
   * '' does clear the old words.
   */
  copyWith(changes: Partial<LoginFields>): LoginState {
    return new LoginState({
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      password: changes.password ?? this.password,
      isValid: changes.isValid ?? this.isValid,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      limitMessage: changes.limitMessage ?? this.limitMessage,
      needsVerification: changes.needsVerification ?? this.needsVerification,
    })
  }

  /**
   * A new field has to be listed here too, or states that differ only in it count as equal.
   */
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [
      'phoneNumber',
      'password',
      'isValid',
      'status',
      'errorMessage',
      'limitMessage',
      'needsVerification',
    ])
  }
}
