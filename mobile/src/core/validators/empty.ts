/*
 * Reports an error when the text is empty and null when it is not, so a valid instance is one that
 * holds at least one character.
 */
import { ValidatedInput } from './validated_input'

export enum EmptyValidationError {
  empty = 'empty',
}

export class Empty extends ValidatedInput<EmptyValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): Empty {
    return new Empty(value, true)
  }

  static dirty(value = ''): Empty {
    return new Empty(value, false)
  }

  protected override validator(value: string): EmptyValidationError | null {
    // Nothing is trimmed: a single blank counts as filled in.
    return value.length > 0 ? null : EmptyValidationError.empty
  }
}
