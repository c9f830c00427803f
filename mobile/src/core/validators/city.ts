/*
 * Makes a city's text checkable: "" gives the empty error and other text gives null, worked out
 * again from the stored value at each read of error or isValid.
 */
import { ValidatedInput } from './validated_input'

export enum CityValidationError {
  empty = 'empty',
}

export class City extends ValidatedInput<CityValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): City {
    return new City(value, true)
  }

  static dirty(value = ''): City {
    return new City(value, false)
  }

  protected override validator(value: string): CityValidationError | null {
    // Nothing is trimmed: a single blank counts as filled in.
    return value.length > 0 ? null : CityValidationError.empty
  }
}
