import { lazyPattern, ValidatedInput } from './validated_input'

export enum EmailValidationError {
  invalid = 'invalid',
}

// One "@", a local part without blanks, and a domain with a dot that has text on both sides.
const pattern = lazyPattern('^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$')

export class Email extends ValidatedInput<EmailValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): Email {
    return new Email(value, true)
  }

  static dirty(value = ''): Email {
    return new Email(value, false)
  }

  protected override validator(value: string): EmailValidationError | null {
    return pattern().test(value) ? null : EmailValidationError.invalid
  }
}
