import { COUNTRY_CODE } from '@zv/contract'
import { AppException, RefusalException } from '../../../core/errors/app_exception'
import { i18n, serviceLocale } from '../../../core/i18n/i18n'
import type { HttpClient, HttpResponse } from '../../../core/network/http_client'
import { parseJson } from '../../../core/network/json'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import { bearerHeader } from '../../../core/utils/bearer_token'
import { logger } from '../../../core/utils/logger'
import { JsonReader } from '../../models/json_reader'
import { UserModel } from '../../models/user_model'
import { endpoint, jsonBody } from './response_checks'

export abstract class AuthRemoteDataSource {
  abstract login(phone: string, password: string): Promise<UserModel>
  abstract register(fullName: string, password: string, phone: string): Promise<UserModel>
  abstract verifyOtp(code: string): Promise<UserModel>
  /** A new verification code for the stored session's phone; resolves to the seconds until the next. */
  abstract resendCode(): Promise<number>
  /** Asks for a password reset code; resolves to the seconds until another may be asked for. */
  abstract forgotPassword(phone: string): Promise<number>
  abstract resetPassword(phone: string, code: string, password: string): Promise<void>
  /** Ends `token` on the service. */
  abstract logout(token: string): Promise<void>
  /** The stored session's user record as the service has it now. */
  abstract profile(): Promise<UserModel>
}

/** The first error message of a refusal's body, or null when the body is not JSON or has none. */
function refusalMessage(response: HttpResponse): string | null {
  try {
    return firstErrorMessage(parseJson(response.body))
  } catch {
    return null
  }
}

/** The seconds of a Retry-After header given in seconds, else null. */
function retryAfter(response: HttpResponse): number | null {
  const value = response.headers.get('retry-after')?.trim() ?? ''
  return /^[0-9]{1,6}$/.test(value) ? Number(value) : null
}

/**
 * A refusal as an exception: a 429 carries the service's own words (and the wait), so the
 * screen can say how long; anything else carries `fallback`, or the service's first message
 * when `useServiceWords`. `keepStatus` makes it a RefusalException so callers can tell a 401.
 */
function refusal(
  response: HttpResponse,
  fallback: string,
  { useServiceWords, keepStatus }: { useServiceWords: boolean; keepStatus: boolean },
): AppException {
  const message = refusalMessage(response)
  if (response.statusCode === 429) {
    return new RefusalException(
      message ?? i18n._({ id: 'error.tooMany', message: 'Too many attempts. Please try again later.' }),
      429,
      retryAfter(response),
    )
  }
  const text = (useServiceWords ? message : null) ?? fallback
  return keepStatus
    ? new RefusalException(text, response.statusCode, retryAfter(response))
    : new AppException(text)
}

/** The "retry_after" seconds of a code-sending answer; 60 when it names none. */
function secondsUntilNext(response: HttpResponse): number {
  try {
    const value = JsonReader.of('Code answer', jsonBody(response)).int('retry_after')
    return value !== null && value >= 0 ? value : 60
  } catch {
    return 60
  }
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
    // The status first: a refusal whose body is not JSON still fails with the login's message.
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw refusal(response, i18n._({ id: 'login.unable', message: 'Unable to login' }), {
        useServiceWords: true,
        keepStatus: false,
      })
    }
    return userFromData(jsonBody(response))
  }

  async register(fullName: string, password: string, phone: string): Promise<UserModel> {
    logger.console(`name: ${fullName}, phone: ${phone}, country_code: ${COUNTRY_CODE}`)
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/auth/register'), [
      ['name', fullName],
      ['phone', phone],
      ['password', password],
      ['country_code', COUNTRY_CODE],
      // The language the service writes this account's SMS and notifications in.
      ['locale', serviceLocale()],
    ])
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw refusal(response, i18n._({ id: 'register.failed', message: 'Unable to register' }), {
        useServiceWords: true,
        keepStatus: false,
      })
    }
    return userFromData(jsonBody(response))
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
      // A lock's reason and wait, or a number taken meanwhile, in the service's words.
      if (response.statusCode === 429 || response.statusCode === 409) {
        throw refusal(response, i18n._({ id: 'verification.refused', message: 'Error registering user' }), {
          useServiceWords: true,
          keepStatus: true,
        })
      }
      // The app's text for a refused code since the first release, though it speaks of registering.
      throw new AppException(i18n._({ id: 'verification.refused', message: 'Error registering user' }))
    }
    return userFromData(jsonBody(response))
  }

  async resendCode(): Promise<number> {
    const response = await this.client.post(
      endpoint(this.baseUrl, '/v1/auth/resend-code'),
      [],
      await bearerHeader(),
    )
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw refusal(
        response,
        i18n._({ id: 'verification.sendFailed', message: 'Unable to send a new code' }),
        { useServiceWords: true, keepStatus: true },
      )
    }
    return secondsUntilNext(response)
  }

  async forgotPassword(phone: string): Promise<number> {
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/auth/forgot-password'), [
      ['phone', phone],
      ['country_code', COUNTRY_CODE],
    ])
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw refusal(response, i18n._({ id: 'forgot.failed', message: 'Unable to send a reset code' }), {
        useServiceWords: true,
        keepStatus: true,
      })
    }
    return secondsUntilNext(response)
  }

  async resetPassword(phone: string, code: string, password: string): Promise<void> {
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/auth/reset-password'), [
      ['phone', phone],
      ['country_code', COUNTRY_CODE],
      ['otp', code],
      ['password', password],
    ])
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200) {
      logger.console(response.body)
      throw refusal(response, i18n._({ id: 'reset.failed', message: 'Unable to reset password' }), {
        useServiceWords: true,
        keepStatus: true,
      })
    }
  }

  async logout(token: string): Promise<void> {
    // The token is the one just removed from the store, so it is handed in.
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/auth/logout'), [], {
      authorization: `Bearer ${token}`,
    })
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200)
      throw refusal(response, i18n._({ id: 'error.logout', message: 'Unable to log out' }), {
        useServiceWords: false,
        keepStatus: true,
      })
  }

  async profile(): Promise<UserModel> {
    const response = await this.client.get(endpoint(this.baseUrl, '/v1/profile'), await bearerHeader())
    logger.console(String(response.statusCode))
    // A refused session (401) is told apart by the status the exception carries.
    if (response.statusCode !== 200)
      throw refusal(response, i18n._({ id: 'error.profile', message: 'Unable to get profile' }), {
        useServiceWords: false,
        keepStatus: true,
      })
    return userFromData(jsonBody(response))
  }
}
