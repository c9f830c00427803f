import { fieldsEqual } from '../../../core/bloc'
import { Password, PhoneNumber, SubmissionStatus } from '../../../core/validators'

export interface LoginFields {
  phoneNumber: PhoneNumber
  password: Password
  isValid: boolean
  status: SubmissionStatus
  errorMessage: string
}

export class LoginState implements LoginFields {
  readonly phoneNumber: PhoneNumber
  readonly password: Password
  readonly isValid: boolean
  readonly status: SubmissionStatus
  readonly errorMessage: string

  constructor(fields: Partial<LoginFields> = {}) {
    this.phoneNumber = fields.phoneNumber ?? PhoneNumber.pure()
    this.password = fields.password ?? Password.pure()
    this.isValid = fields.isValid ?? false
    this.status = fields.status ?? SubmissionStatus.initial
    this.errorMessage = fields.errorMessage ?? ''
  }

  copyWith(changes: Partial<LoginFields>): LoginState {
    return new LoginState({
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      password: changes.password ?? this.password,
      isValid: changes.isValid ?? this.isValid,
      status: changes.status ?? this.status,
      errorMessage: changes.errorMessage ?? this.errorMessage,
    })
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['phoneNumber', 'password', 'isValid', 'status', 'errorMessage'])
  }
}
