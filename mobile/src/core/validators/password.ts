/*
 * Judges a password's text by one pattern over its whole length, so a single space, punctuation
 * mark or accented letter fails it however long it is.
 */
import { lazyPattern, ValidatedInput } from './validated_input'

export enum PasswordValidationError {
  invalid = 'invalid',
}

// Eight or more ASCII letters or digits.
const pattern = lazyPattern('^[a-zA-Z0-9]{8,}$')

export class Password extends ValidatedInput<PasswordValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): Password {
    return new Password(value, true)
  }

  static dirty(value = ''): Password {
    return new Password(value, false)
  }

  protected override validator(value: string): PasswordValidationError | null {
    // Seven letters give invalid; eight letters or eight digits give null, as no mix is required.
    return pattern().test(value) ? null : PasswordValidationError.invalid
  }
}
