import type { PhoneNumber } from '../../../core/validators'

export abstract class VerificationEvent {}

export class VerificationPhoneNumberChanged extends VerificationEvent {
  constructor(readonly phoneNumber: PhoneNumber) {
    super()
  }
}

export class VerificationOtpChanged extends VerificationEvent {
  constructor(readonly otp: string) {
    super()
  }
}

export class VerificationSubmitted extends VerificationEvent {}

/** "Resend" was pressed: ask the service for a new code. */
export class VerificationResendRequested extends VerificationEvent {}

/** A code was sent just now (registration, a phone change): "Resend" waits this many seconds. */
export class VerificationResendWaitStarted extends VerificationEvent {
  constructor(readonly seconds: number) {
    super()
  }
}

/** "Cancel the change": the new number waiting for its code is given up. */
export class VerificationChangeCancelled extends VerificationEvent {}
