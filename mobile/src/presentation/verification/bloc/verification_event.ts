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
