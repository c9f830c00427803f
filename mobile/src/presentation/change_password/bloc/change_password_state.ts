/*
 * Holds one immutable snapshot of the change-password form. A new snapshot is made through
 * copyWith, which fills the gaps from the present one, and equals compares two snapshots field by
 * field.
 */
import { fieldsEqual } from '../../../core/bloc'
import { Empty, Password, SubmissionStatus } from '../../../core/validators'

export interface ChangePasswordFields {
  current: Empty
  /** The new password, under the registration's rule. */
  password: Password
  isValid: boolean
  status: SubmissionStatus
  /** The service's reason for a refusal, shown as it stands. */
  errorMessage: string
}

export class ChangePasswordState implements ChangePasswordFields {
  readonly current: Empty
  readonly password: Password
  readonly isValid: boolean
  readonly status: SubmissionStatus
  readonly errorMessage: string

  constructor(fields: Partial<ChangePasswordFields> = {}) {
    this.current = fields.current ?? Empty.pure()
    this.password = fields.password ?? Password.pure()
    this.isValid = fields.isValid ?? false
    this.status = fields.status ?? SubmissionStatus.initial
    this.errorMessage = fields.errorMessage ?? ''
  }

  /**
   * An omitted, undefined or null change keeps the present value. False and the empty string do
   * get through, so passing '' clears an earlier errorMessage.
   */
  copyWith(changes: Partial<ChangePasswordFields>): ChangePasswordState {
    return new ChangePasswordState({
      current: changes.current ?? this.current,
      password: changes.password ?? this.password,
      isValid: changes.isValid ?? this.isValid,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    })
  }

  equals(other: unknown): boolean {
    // errorMessage counts here, so two failures with different texts are different states.
    return fieldsEqual(this, other, ['current', 'password', 'isValid', 'status', 'errorMessage'])
  }
}
