import { lazyPattern, ValidatedInput } from './validated_input'

export enum OtpValidationErrors {
  invalid = 'invalid',
}

// Exactly six ASCII digits; `$` binds to the very end, so a trailing line break fails.
const pattern = lazyPattern('^[0-9]{6}$')

export class Otp extends ValidatedInput<OtpValidationErrors> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): Otp {
    return new Otp(value, true)
  }

  static dirty(value = ''): Otp {
    return new Otp(value, false)
  }

  protected override validator(value: string): OtpValidationErrors | null {
    return pattern().test(value) ? null : OtpValidationErrors.invalid
  }
}
