/*
 * Requires a gender to be filled in, without limiting it to known values. The constructor is
 * private, so callers choose the flag by calling pure or dirty.
 */
import { ValidatedInput } from './validated_input'

export enum GenderValidationError {
  invalid = 'invalid',
}

export class Gender extends ValidatedInput<GenderValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): Gender {
    return new Gender(value, true)
  }

  static dirty(value = ''): Gender {
    return new Gender(value, false)
  }

  protected override validator(value: string): GenderValidationError | null {
    // Nothing is trimmed: a single blank counts as filled in.
    return value.length > 0 ? null : GenderValidationError.invalid
  }
}
