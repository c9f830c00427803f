/*
 * Holds an address text that is valid from one character up; both factories apply the same rule,
 * and the pure flag merely decides whether displayError reveals its result.
 */
import { ValidatedInput } from './validated_input'

export enum AddressValidationError {
  empty = 'empty',
}

export class Address extends ValidatedInput<AddressValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): Address {
    return new Address(value, true)
  }

  static dirty(value = ''): Address {
    return new Address(value, false)
  }

  protected override validator(value: string): AddressValidationError | null {
    // Nothing is trimmed: a single blank counts as filled in.
    return value.length > 0 ? null : AddressValidationError.empty
  }
}
