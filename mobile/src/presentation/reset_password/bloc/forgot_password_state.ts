/*
 * Holds an immutable snapshot of the phone form: the number, its validity, the progress of the
 * request and what the service answered. The bloc replaces it through copyWith, and equals
 * compares two snapshots over the five fields.
 */
import { fieldsEqual } from '../../../core/bloc'
import { PhoneNumber, SubmissionStatus } from '../../../core/validators'

export interface ForgotPasswordFields {
  phoneNumber: PhoneNumber
  isValid: boolean
  status: SubmissionStatus
  /** The service's reason for a refusal, shown as it stands. */
  errorMessage: string
  /** Seconds until another code may be asked for, as the service said with the last one. */
  resendSeconds: number
}

export class ForgotPasswordState implements ForgotPasswordFields {
  readonly phoneNumber: PhoneNumber
  readonly isValid: boolean
  readonly status: SubmissionStatus
  readonly errorMessage: string
  readonly resendSeconds: number

  constructor(fields: Partial<ForgotPasswordFields> = {}) {
    this.phoneNumber = fields.phoneNumber ?? PhoneNumber.pure()
    // An untouched form starts invalid, so submitting before any edit does nothing.
    this.isValid = fields.isValid ?? false
    this.status = fields.status ?? SubmissionStatus.initial
    this.errorMessage = fields.errorMessage ?? ''
    // The 60 stands until a successful request brings the service's own number of seconds. A 0
    // from the service is kept, as ?? replaces only null and undefined.
    this.resendSeconds = fields.resendSeconds ?? 60
  }

  /**
   * Null counts as "no change" here, so a field can be given a new value but not emptied with
   * null.
   */
  copyWith(changes: Partial<ForgotPasswordFields>): ForgotPasswordState {
    return new ForgotPasswordState({
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      isValid: changes.isValid ?? this.isValid,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      resendSeconds: changes.resendSeconds ?? this.resendSeconds,
    })
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['phoneNumber', 'isValid', 'status', 'errorMessage', 'resendSeconds'])
  }
}
