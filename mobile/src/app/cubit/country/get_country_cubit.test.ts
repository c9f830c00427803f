/*
 * Checks the country cubit against stubbed use cases: whatever the call does, exactly loading and
 * one outcome are emitted.
 */
import { describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { CountryModel } from '../../../data/models/country_model'
import { GetCountryCubit } from './get_country_cubit'
import {
  GetCountryFailure,
  GetCountryLoading,
  type GetCountryState,
  GetCountrySuccess,
} from './get_country_state'

describe('GetCountryCubit', () => {
  // The failure rows show both text forms: an AppException reads "Exception: ..." while another
  // error keeps its own name, as in "TypeError: x is undefined".
  it.each([
    [
      'a list',
      async () => [new CountryModel({ id: 161, name: 'Nigeria' })],
      new GetCountrySuccess([new CountryModel({ id: 161, name: 'Nigeria' })]),
    ],
    ['an empty list', async () => [], new GetCountrySuccess([])],
    [
      'a refusal',
      async () => Promise.reject(new AppException('Unable to get country')),
      new GetCountryFailure('Exception: Unable to get country'),
    ],
    [
      'a fault of another kind',
      async () => Promise.reject(new TypeError('x is undefined')),
      new GetCountryFailure('TypeError: x is undefined'),
    ],
  ])('%s', async (_name, call, last) => {
    const cubit = new GetCountryCubit({ call })
    const states: GetCountryState[] = recordStates(cubit)
    await cubit.getCountry()
    // Strict equality also compares classes, which tells loading apart from other states without
    // fields.
    expect(states).toStrictEqual([new GetCountryLoading(), last])
  })
})
