/*
 * Contract through which the use cases ask for reference data without knowing its source; states
 * are asked for one country at a time, by that country's id.
 */
import type { BannerModel } from '../../data/models/banner_model'
import type { ConfigModel } from '../../data/models/config_model'
import type { CountryModel } from '../../data/models/country_model'
import type { StateModel } from '../../data/models/state_model'

/** Reference data: configuration, banners, countries and states. */
export abstract class AppRepository {
  abstract getConfig(): Promise<ConfigModel>
  abstract getBanners(): Promise<BannerModel[]>
  abstract getCountry(): Promise<CountryModel[]>
  abstract getState(countryId: string): Promise<StateModel[]>
}
