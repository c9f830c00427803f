import { fieldsEqual } from '../../../core/bloc'
import { Otp, PhoneNumber, SubmissionStatus } from '../../../core/validators'

export interface VerificationFields {
  otp: Otp
  phoneNumber: PhoneNumber
  status: SubmissionStatus
  isValid: boolean
}

export class VerificationState implements VerificationFields {
  readonly otp: Otp
  readonly phoneNumber: PhoneNumber
  readonly status: SubmissionStatus
  readonly isValid: boolean

  constructor(fields: Partial<VerificationFields> = {}) {
    this.otp = fields.otp ?? Otp.pure()
    this.phoneNumber = fields.phoneNumber ?? PhoneNumber.pure()
    this.status = fields.status ?? SubmissionStatus.initial
    this.isValid = fields.isValid ?? false
  }

  copyWith(changes: Partial<VerificationFields>): VerificationState {
    return new VerificationState({
      otp: changes.otp ?? this.otp,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      status: changes.status ?? this.status,
      isValid: changes.isValid ?? this.isValid,
    })
  }

  // The phone number is set once by the page and takes no part in equality.
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['otp', 'status', 'isValid'])
  }
}
