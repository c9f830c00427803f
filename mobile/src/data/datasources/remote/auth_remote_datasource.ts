import { AppException } from '../../../core/errors/app_exception'
import type { HttpClient, HttpResponse } from '../../../core/network/http_client'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import { bearerHeader } from '../../../core/utils/bearer_token'
import { logger } from '../../../core/utils/logger'
import { JsonReader } from '../../models/json_reader'
import { UserModel } from '../../models/user_model'
import { endpoint, jsonBody } from './response_checks'

// Every account is registered and logged in under this country code.
const COUNTRY_CODE = '234'

export abstract class AuthRemoteDataSource {
  abstract login(phone: string, password: string): Promise<UserModel>
  abstract register(fullName: string, password: string, phone: string): Promise<UserModel>
  abstract verifyOtp(code: string): Promise<UserModel>
}

/** The service's first error message, when the body carries one. */
export function firstErrorMessage(json: unknown): string | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null
  const errors = (json as Record<string, unknown>).errors
  if (!Array.isArray(errors) || errors.length === 0) return null
  const first = errors[0]
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return null
  const message = (first as Record<string, unknown>).message
  return typeof message === 'string' && message.trim() !== '' ? message : null
}

/** The user record in a 200 answer's "data" object. */
function userFromData(json: unknown): UserModel {
  const data = JsonReader.of('Account answer', json).object('data')
  if (data === null) throw new AppException('Account answer: "data" is missing')
  return UserModel.fromJson(data)
}

/**
 * Login, registration and phone verification, over the plain client: these
 * requests carry no interceptor header. Passwords, codes, tokens and successful
 * answers are never logged.
 */
export class AuthRemoteDataSourceImpl extends AuthRemoteDataSource {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string = serviceBaseUrl,
  ) {
    super()
  }

  async login(phone: string, password: string): Promise<UserModel> {
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/auth/login'), [
      ['phone_or_email', phone],
      ['password', password],
      ['country_code', COUNTRY_CODE],
    ])
    // Decoded before the status test: a non-JSON body fails either way.
    const json = jsonBody(response)
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw new AppException(firstErrorMessage(json) ?? 'Unable to login')
    }
    return userFromData(json)
  }

  async register(fullName: string, password: string, phone: string): Promise<UserModel> {
    logger.console(`name: ${fullName}, phone: ${phone}, country_code: ${COUNTRY_CODE}`)
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/auth/register'), [
      ['name', fullName],
      ['phone', phone],
      ['password', password],
      ['country_code', COUNTRY_CODE],
    ])
    const json = jsonBody(response)
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw new AppException(firstErrorMessage(json) ?? 'Unable to register')
    }
    return userFromData(json)
  }

  async verifyOtp(code: string): Promise<UserModel> {
    const headers = await bearerHeader()
    const response: HttpResponse = await this.client.post(
      endpoint(this.baseUrl, '/v1/auth/verify-phone'),
      [['otp', code]],
      headers,
    )
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw new AppException('Error registering user')
    }
    return userFromData(jsonBody(response))
  }
}
