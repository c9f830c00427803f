/*
 * Requires a state to be filled in. An instance's value and flag are readonly, so an edit is
 * represented by a new instance from dirty rather than by changing the old one.
 */
import { ValidatedInput } from './validated_input'

export enum StateValidationError {
  empty = 'empty',
}

export class State extends ValidatedInput<StateValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): State {
    return new State(value, true)
  }

  static dirty(value = ''): State {
    return new State(value, false)
  }

  protected override validator(value: string): StateValidationError | null {
    // Nothing is trimmed: a single blank counts as filled in.
    return value.length > 0 ? null : StateValidationError.empty
  }
}
