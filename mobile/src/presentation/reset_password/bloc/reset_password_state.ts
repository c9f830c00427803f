import { fieldsEqual } from '../../../core/bloc'
import { Otp, Password, SubmissionStatus } from '../../../core/validators'

export interface ResetPasswordFields {
  otp: Otp
  password: Password
  isValid: boolean
  status: SubmissionStatus
  /** The service's reason for a refusal, shown as it stands. */
  errorMessage: string
  /** Progress of the last request for another code. */
  resendStatus: SubmissionStatus
  /** When "Resend" may be pressed again (milliseconds since the epoch; 0: now). */
  resendAvailableAt: number
  /** The words of the last resend: its confirmation or the service's reason. */
  resendMessage: string
}

export class ResetPasswordState implements ResetPasswordFields {
  readonly otp: Otp
  readonly password: Password
  readonly isValid: boolean
  readonly status: SubmissionStatus
  readonly errorMessage: string
  readonly resendStatus: SubmissionStatus
  readonly resendAvailableAt: number
  readonly resendMessage: string

  constructor(fields: Partial<ResetPasswordFields> = {}) {
    this.otp = fields.otp ?? Otp.pure()
    this.password = fields.password ?? Password.pure()
    this.isValid = fields.isValid ?? false
    this.status = fields.status ?? SubmissionStatus.initial
    this.errorMessage = fields.errorMessage ?? ''
    this.resendStatus = fields.resendStatus ?? SubmissionStatus.initial
    this.resendAvailableAt = fields.resendAvailableAt ?? 0
    this.resendMessage = fields.resendMessage ?? ''
  }

  copyWith(changes: Partial<ResetPasswordFields>): ResetPasswordState {
    return new ResetPasswordState({
      otp: changes.otp ?? this.otp,
      password: changes.password ?? this.password,
      isValid: changes.isValid ?? this.isValid,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      resendStatus: changes.resendStatus ?? this.resendStatus,
      resendAvailableAt: changes.resendAvailableAt ?? this.resendAvailableAt,
      resendMessage: changes.resendMessage ?? this.resendMessage,
    })
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [
      'otp',
      'password',
      'isValid',
      'status',
      'errorMessage',
      'resendStatus',
      'resendAvailableAt',
      'resendMessage',
    ])
  }
}
