/**
 * Defines the register form's events: the change events carry a field's raw text, while the
 * submission carries nothing, since the bloc reads its own state.
 */
export abstract class RegisterEvent {}

export class RegisterFullNameChanged extends RegisterEvent {
  constructor(readonly fullName: string) {
    super()
  }
}

export class RegisterPhoneNumberChanged extends RegisterEvent {
  constructor(readonly phoneNumber: string) {
    super()
  }
}

export class RegisterPasswordChanged extends RegisterEvent {
  constructor(readonly password: string) {
    super()
  }
}

export class RegisterSubmitted extends RegisterEvent {}
