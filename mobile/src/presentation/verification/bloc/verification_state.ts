import { fieldsEqual } from '../../../core/bloc'
import { Otp, PhoneNumber, SubmissionStatus } from '../../../core/validators'

export interface VerificationFields {
  otp: Otp
  phoneNumber: PhoneNumber
  status: SubmissionStatus
  isValid: boolean
  /** Progress of the last request for a new code. */
  resendStatus: SubmissionStatus
  /** When "Resend" may be pressed again (milliseconds since the epoch; 0: now). */
  resendAvailableAt: number
  /** The service's words for a refused resend, or the confirmation of a sent one. */
  resendMessage: string
  /** The words of the last refused code: a lock's reason and wait, or why the number could not be taken. */
  errorMessage: string
  /** Codes are refused until then, after too many wrong ones (milliseconds since the epoch; 0: not locked). */
  lockedUntil: number
  /** Progress of "Cancel the change". */
  cancelStatus: SubmissionStatus
  /** How often the number changed after the first: a new number is a new state, though the number is not compared. */
  numberChanges: number
}

export class VerificationState implements VerificationFields {
  readonly otp: Otp
  readonly phoneNumber: PhoneNumber
  readonly status: SubmissionStatus
  readonly isValid: boolean
  readonly resendStatus: SubmissionStatus
  readonly resendAvailableAt: number
  readonly resendMessage: string
  readonly errorMessage: string
  readonly lockedUntil: number
  readonly cancelStatus: SubmissionStatus
  readonly numberChanges: number

  constructor(fields: Partial<VerificationFields> = {}) {
    this.otp = fields.otp ?? Otp.pure()
    this.phoneNumber = fields.phoneNumber ?? PhoneNumber.pure()
    this.status = fields.status ?? SubmissionStatus.initial
    this.isValid = fields.isValid ?? false
    this.resendStatus = fields.resendStatus ?? SubmissionStatus.initial
    this.resendAvailableAt = fields.resendAvailableAt ?? 0
    this.resendMessage = fields.resendMessage ?? ''
    this.errorMessage = fields.errorMessage ?? ''
    this.lockedUntil = fields.lockedUntil ?? 0
    this.cancelStatus = fields.cancelStatus ?? SubmissionStatus.initial
    this.numberChanges = fields.numberChanges ?? 0
  }

  copyWith(changes: Partial<VerificationFields>): VerificationState {
    return new VerificationState({
      otp: changes.otp ?? this.otp,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      status: changes.status ?? this.status,
      isValid: changes.isValid ?? this.isValid,
      resendStatus: changes.resendStatus ?? this.resendStatus,
      resendAvailableAt: changes.resendAvailableAt ?? this.resendAvailableAt,
      resendMessage: changes.resendMessage ?? this.resendMessage,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      lockedUntil: changes.lockedUntil ?? this.lockedUntil,
      cancelStatus: changes.cancelStatus ?? this.cancelStatus,
      numberChanges: changes.numberChanges ?? this.numberChanges,
    })
  }

  // The phone number takes no part in equality: it is set by the page, and again when the number the
  // code goes to changes (a number corrected meanwhile), together with fields that do.
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [
      'otp',
      'status',
      'isValid',
      'resendStatus',
      'resendAvailableAt',
      'resendMessage',
      'errorMessage',
      'lockedUntil',
      'cancelStatus',
      'numberChanges',
    ])
  }
}
