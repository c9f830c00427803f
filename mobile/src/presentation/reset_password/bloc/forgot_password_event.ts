/**
 * Messages from the phone form: the raw text per edit, and the submit.
 */
export abstract class ForgotPasswordEvent {}

export class ForgotPasswordPhoneNumberChanged extends ForgotPasswordEvent {
  constructor(readonly phoneNumber: string) {
    super()
  }
}

export class ForgotPasswordSubmitted extends ForgotPasswordEvent {}
