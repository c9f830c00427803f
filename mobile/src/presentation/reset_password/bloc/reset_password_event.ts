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

/** "Resend": ask for another reset code for the same number. */
export class ResetPasswordResendRequested extends ResetPasswordEvent {}

/** A code was asked for just now: "Resend" waits this many seconds. */
export class ResetPasswordResendWaitStarted extends ResetPasswordEvent {
  constructor(readonly seconds: number) {
    super()
  }
}
