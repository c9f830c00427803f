/*
 * Reads the app's config, banners, countries and a country's states from the service and turns the
 * JSON into models. The four methods share one path: build the URL from the base URL, send a GET,
 * log the answer, check its status, then parse the body. Nothing is cached or caught here, so each
 * call is a new request and a failure at any step rejects the promise the caller holds.
 */
import { i18n } from '../../../core/i18n/i18n'
import type { ServiceClient } from '../../../core/network/http_client'
import { withQuery } from '../../../core/network/http_client'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import { logger } from '../../../core/utils/logger'
import { BannerModel } from '../../models/banner_model'
import { ConfigModel } from '../../models/config_model'
import { CountryModel } from '../../models/country_model'
import { requireJsonArray, requireJsonObject } from '../../models/json_reader'
import { StateModel } from '../../models/state_model'
import { endpoint, jsonBody, logStatusAndBody, requireOk } from './response_checks'

export abstract class AppRemoteDataSource {
  abstract getConfig(): Promise<ConfigModel>
  abstract getBanners(): Promise<BannerModel[]>
  abstract getCountry(): Promise<CountryModel[]>
  abstract getState(countryId: string): Promise<StateModel[]>
}

export class AppRemoteDataSourceImpl extends AppRemoteDataSource {
  constructor(
    private readonly client: ServiceClient,
    private readonly baseUrl: string = serviceBaseUrl,
  ) {
    super()
  }

  async getConfig(): Promise<ConfigModel> {
    const response = await this.client.get(endpoint(this.baseUrl, '/v1/config'))
    logStatusAndBody(response)
    // Stands before the parsing, so a refusal whose body is not JSON is met by this message first.
    requireOk(response, i18n._({ id: 'error.config', message: 'Unable to get config' }))
    return ConfigModel.fromJson(requireJsonObject('Config', jsonBody(response)))
  }

  async getBanners(): Promise<BannerModel[]> {
    const response = await this.client.get(endpoint(this.baseUrl, '/v1/config/banners'))
    logger.console(String(response.statusCode))
    logger.developer(response.body)
    requireOk(response, i18n._({ id: 'error.banners', message: 'Unable to get banners' }))
    // fromJson is handed over unbound: map calls it with the element, the index and the array, and
    // without `this`. A version that relied on `this` or took an optional second parameter would
    // break here.
    return requireJsonArray('Banners', jsonBody(response)).map(BannerModel.fromJson)
  }

  async getCountry(): Promise<CountryModel[]> {
    // The service's path is spelled this way.
    const response = await this.client.get(endpoint(this.baseUrl, '/v1/config/get-county'))
    logStatusAndBody(response)
    requireOk(response, i18n._({ id: 'error.country', message: 'Unable to get country' }))
    return requireJsonArray('Countries', jsonBody(response)).map(CountryModel.fromJson)
  }

  async getState(countryId: string): Promise<StateModel[]> {
    // The id is passed on as given; an empty one is not stopped here.
    const url = withQuery(endpoint(this.baseUrl, '/v1/config/get-state'), { country: countryId })
    const response = await this.client.get(url)
    logStatusAndBody(response)
    requireOk(response, i18n._({ id: 'error.state', message: 'Unable to get state' }))
    return requireJsonArray('States', jsonBody(response)).map(StateModel.fromJson)
  }
}
