/*
 * Wraps an age group as form text and rejects just the empty string; it is not compared with a
 * list of groups, so "abc" passes as "18-30" does.
 */
import { ValidatedInput } from './validated_input'

export enum AgeGroupValidationError {
  invalid = 'invalid',
}

export class AgeGroup extends ValidatedInput<AgeGroupValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): AgeGroup {
    return new AgeGroup(value, true)
  }

  static dirty(value = ''): AgeGroup {
    return new AgeGroup(value, false)
  }

  protected override validator(value: string): AgeGroupValidationError | null {
    // Nothing is trimmed: a single blank counts as filled in.
    return value.length > 0 ? null : AgeGroupValidationError.invalid
  }
}
