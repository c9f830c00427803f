/*
 * Holds one immutable snapshot of the edit form: three checked inputs, the progress of the update
 * and what came of it. The bloc moves on by emitting copies made with copyWith, and equals decides
 * which fields make two snapshots differ.
 */
import { fieldsEqual } from '../../../core/bloc'
import { Email, FullName, PhoneNumber, SubmissionStatus } from '../../../core/validators'

export interface EditProfileFields {
  fullName: FullName
  email: Email
  phoneNumber: PhoneNumber
  status: SubmissionStatus
  isValid: boolean
  /**
   * Written on a failure and kept by later copies, so it has meaning only together with the
   * failure status.
   */
  errorMessage: string
  /** After an update, the number a code was sent to and is still awaited (null: none). */
  awaitingCode: string | null
}

export class EditProfileState implements EditProfileFields {
  readonly fullName: FullName
  readonly email: Email
  readonly phoneNumber: PhoneNumber
  readonly status: SubmissionStatus
  readonly isValid: boolean
  readonly errorMessage: string
  readonly awaitingCode: string | null

  constructor(fields: Partial<EditProfileFields> = {}) {
    this.fullName = fields.fullName ?? FullName.pure()
    this.email = fields.email ?? Email.pure()
    this.phoneNumber = fields.phoneNumber ?? PhoneNumber.pure()
    this.status = fields.status ?? SubmissionStatus.initial
    this.isValid = fields.isValid ?? false
    this.errorMessage = fields.errorMessage ?? ''
    this.awaitingCode = fields.awaitingCode ?? null
  }

  /**
   * For most fields null or undefined means unchanged. awaitingCode tests for undefined alone
   * because null is a real value there: an update that leaves no code awaited passes null, and ??
   * would keep the old number.
   */
  copyWith(changes: Partial<EditProfileFields>): EditProfileState {
    return new EditProfileState({
      fullName: changes.fullName ?? this.fullName,
      email: changes.email ?? this.email,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      status: changes.status ?? this.status,
      isValid: changes.isValid ?? this.isValid,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      awaitingCode: changes.awaitingCode !== undefined ? changes.awaitingCode : this.awaitingCode,
    })
  }

  // The error text only feeds the snack bar; it takes no part in equality.
  equals(other: unknown): boolean {
    // awaitingCode is not compared either; it arrives in the same copy as the success status.
    return fieldsEqual(this, other, ['fullName', 'email', 'phoneNumber', 'status', 'isValid'])
  }
}
