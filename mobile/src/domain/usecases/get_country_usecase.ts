/*
 * Fetches the list of countries through the app repository, whose method name is singular.
 */
import type { CountryModel } from '../../data/models/country_model'
import type { AppRepository } from '../repositories/app_repository'

export class GetCountryUsecase {
  constructor(private readonly repository: AppRepository) {}

  call(): Promise<CountryModel[]> {
    return this.repository.getCountry()
  }
}
