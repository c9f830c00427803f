/*
 * Answers requests for configuration, banners, countries and a country's states by handing each
 * one to the remote data source. Nothing is cached or caught here, so a repeated call asks the
 * source again and its failures reach the caller unchanged.
 */
import { AppRepository } from '../../domain/repositories/app_repository'
import type { AppRemoteDataSource } from '../datasources/remote/app_remote_datasource'
import type { BannerModel } from '../models/banner_model'
import type { ConfigModel } from '../models/config_model'
import type { CountryModel } from '../models/country_model'
import type { StateModel } from '../models/state_model'

export class AppRepositoryImpl extends AppRepository {
  constructor(private readonly remote: AppRemoteDataSource) {
    super()
  }

  getConfig(): Promise<ConfigModel> {
    return this.remote.getConfig()
  }

  getBanners(): Promise<BannerModel[]> {
    return this.remote.getBanners()
  }

  getCountry(): Promise<CountryModel[]> {
    return this.remote.getCountry()
  }

  getState(countryId: string): Promise<StateModel[]> {
    return this.remote.getState(countryId)
  }
}
