/*
 * The states of a country load, from not yet started to a list or an error text, comparable by
 * content.
 */
import { fieldsEqual } from '../../../core/bloc'
import type { CountryModel } from '../../../data/models/country_model'

export abstract class GetCountryState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class GetCountryInitial extends GetCountryState {}

export class GetCountryLoading extends GetCountryState {}

export class GetCountrySuccess extends GetCountryState {
  constructor(readonly countries: readonly CountryModel[]) {
    super()
  }

  /**
   * Adds the list to the comparison, which the base class makes without any fields.
   */
  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['countries'])
  }
}

export class GetCountryFailure extends GetCountryState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
