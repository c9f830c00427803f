import { fieldsEqual } from '../../../core/bloc'
import { Otp, Password, SubmissionStatus } from '../../../core/validators'

export interface ResetPasswordFields {
  otp: Otp
  password: Password
  isValid: boolean
  status: SubmissionStatus
  /** The service's reason for a refusal, shown as it stands. */
  errorMessage: string
}

export class ResetPasswordState implements ResetPasswordFields {
  readonly otp: Otp
  readonly password: Password
  readonly isValid: boolean
  readonly status: SubmissionStatus
  readonly errorMessage: string

  constructor(fields: Partial<ResetPasswordFields> = {}) {
    this.otp = fields.otp ?? Otp.pure()
    this.password = fields.password ?? Password.pure()
    this.isValid = fields.isValid ?? false
    this.status = fields.status ?? SubmissionStatus.initial
    this.errorMessage = fields.errorMessage ?? ''
  }

  copyWith(changes: Partial<ResetPasswordFields>): ResetPasswordState {
    return new ResetPasswordState({
      otp: changes.otp ?? this.otp,
      password: changes.password ?? this.password,
      isValid: changes.isValid ?? this.isValid,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    })
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['otp', 'password', 'isValid', 'status', 'errorMessage'])
  }
}
