/*
 * Requires some text for a full name. Without an argument both factories hold "" and are invalid,
 * yet just the dirty one shows the error, and equals tells them apart.
 */
import { ValidatedInput } from './validated_input'

export enum FullNameValidationError {
  invalid = 'invalid',
}

export class FullName extends ValidatedInput<FullNameValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): FullName {
    return new FullName(value, true)
  }

  static dirty(value = ''): FullName {
    return new FullName(value, false)
  }

  protected override validator(value: string): FullNameValidationError | null {
    // Nothing is trimmed: a single blank counts as filled in.
    return value.length > 0 ? null : FullNameValidationError.invalid
  }
}
