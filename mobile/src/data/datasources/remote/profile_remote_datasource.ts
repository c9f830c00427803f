import { AppException } from '../../../core/errors/app_exception'
import type { ServiceClient } from '../../../core/network/http_client'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import { logger } from '../../../core/utils/logger'
import { JsonReader, requireJsonArray } from '../../models/json_reader'
import { UserModel } from '../../models/user_model'
import { endpoint, jsonBody, requireOk } from './response_checks'

export abstract class ProfileRemoteDataSource {
  abstract deleteAccount(): Promise<void>
  abstract updateProfile(fullName: string, email: string, phone: string): Promise<UserModel>
}

export class ProfileRemoteDataSourceImpl extends ProfileRemoteDataSource {
  constructor(
    private readonly client: ServiceClient,
    private readonly baseUrl: string = serviceBaseUrl,
  ) {
    super()
  }

  async deleteAccount(): Promise<void> {
    const response = await this.client.delete(endpoint(this.baseUrl, '/v1/remove-account'))
    logger.console(String(response.statusCode))
    logger.developer(response.body)
    requireOk(response, 'Unable to delete account')
    requireJsonArray('Account removal answer', jsonBody(response))
  }

  async updateProfile(fullName: string, email: string, phone: string): Promise<UserModel> {
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/profile/update'), [
      ['name', fullName],
      ['email', email],
      ['phone', phone],
    ])
    // Like verification: a successful answer is a user record and is not written.
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw new AppException('Unable to update profile')
    }
    const data = JsonReader.of('Profile answer', jsonBody(response)).object('data')
    if (data === null) throw new AppException('Profile answer: "data" is missing')
    return UserModel.fromJson(data)
  }
}
