/**
 * Carries the login form's edits, as typed, and its submit to the handlers registered per class.
 */
export abstract class LoginEvent {}

export class LoginPhoneNumberChanged extends LoginEvent {
  constructor(readonly phoneNumber: string) {
    super()
  }
}

export class LoginPasswordChanged extends LoginEvent {
  constructor(readonly password: string) {
    super()
  }
}

export class LoginSubmitted extends LoginEvent {}
