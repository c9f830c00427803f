/*
 * Carries one snapshot of the register form: three inputs, their joint validity, the progress of
 * the submission and the last error text. The bloc does not change a snapshot but publishes a
 * copy, and equality decides whether that copy counts as new.
 */
import { fieldsEqual } from '../../../core/bloc'
import { FullName, Password, PhoneNumber, SubmissionStatus } from '../../../core/validators'

export interface RegisterFields {
  fullName: FullName
  phoneNumber: PhoneNumber
  password: Password
  isValid: boolean
  status: SubmissionStatus
  errorMessage: string
}

export class RegisterState implements RegisterFields {
  readonly fullName: FullName
  readonly phoneNumber: PhoneNumber
  readonly password: Password
  readonly isValid: boolean
  readonly status: SubmissionStatus
  readonly errorMessage: string

  constructor(fields: Partial<RegisterFields> = {}) {
    this.fullName = fields.fullName ?? FullName.pure()
    this.phoneNumber = fields.phoneNumber ?? PhoneNumber.pure()
    this.password = fields.password ?? Password.pure()
    this.isValid = fields.isValid ?? false
    this.status = fields.status ?? SubmissionStatus.initial
    this.errorMessage = fields.errorMessage ?? ''
  }

  /**
   * A change of null or undefined keeps the old value, because of ??, while false and '' are taken
   * over. So copyWith({ isValid: false }) closes the form, and the error text stays until another
   * one is passed.
   */
  copyWith(changes: Partial<RegisterFields>): RegisterState {
    return new RegisterState({
      fullName: changes.fullName ?? this.fullName,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      password: changes.password ?? this.password,
      isValid: changes.isValid ?? this.isValid,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    })
  }

  // The error text is carried along but takes no part in equality.
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['fullName', 'phoneNumber', 'password', 'isValid', 'status'])
  }
}
