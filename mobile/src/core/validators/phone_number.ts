/*
 * Checks phone text against the pattern imported from the contract package, so a change there
 * changes what this field accepts. The text is not normalised first: "0801-234567" is refused, not
 * stripped of its dash.
 */
import { PHONE_PATTERN } from '@zv/contract'
import { ValidatedInput } from './validated_input'

export enum PhoneNumberValidatorError {
  invalid = 'invalid',
}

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
    // Exactly eleven ASCII digits: no plus sign, blank or dash.
    return PHONE_PATTERN.test(value) ? null : PhoneNumberValidatorError.invalid
  }
}
