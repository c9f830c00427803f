/*
 * Accepts country text by length alone, so digits such as "161" pass as well as a name; whether
 * the value names a real country is not checked here.
 */
import { ValidatedInput } from './validated_input'

export enum CountryValidationError {
  empty = 'empty',
}

export class Country extends ValidatedInput<CountryValidationError> {
  private constructor(value: string, isPure: boolean) {
    super(value, isPure)
  }

  static pure(value = ''): Country {
    return new Country(value, true)
  }

  static dirty(value = ''): Country {
    return new Country(value, false)
  }

  protected override validator(value: string): CountryValidationError | null {
    // Nothing is trimmed: a single blank counts as filled in.
    return value.length > 0 ? null : CountryValidationError.empty
  }
}
