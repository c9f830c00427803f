export abstract class ResetPasswordEvent {}

export class ResetPasswordOtpChanged extends ResetPasswordEvent {
  constructor(readonly otp: string) {
    super()
  }
}

export class ResetPasswordPasswordChanged extends ResetPasswordEvent {
  constructor(readonly password: string) {
    super()
  }
}

export class ResetPasswordSubmitted extends ResetPasswordEvent {}
