import { lazyPattern, ValidatedInput } from './validated_input'

export enum PhoneNumberValidatorError {
  invalid = 'invalid',
}

// Exactly eleven ASCII digits: no plus sign, blank or dash.
const pattern = lazyPattern('^[0-9]{11}$')

export class PhoneNumber extends ValidatedInput<PhoneNumberValidatorError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): PhoneNumber {
    return new PhoneNumber(value, true)
  }

  static dirty(value = ''): PhoneNumber {
    return new PhoneNumber(value, false)
  }

  protected override validator(value: string): PhoneNumberValidatorError | null {
    return pattern().test(value) ? null : PhoneNumberValidatorError.invalid
  }
}
