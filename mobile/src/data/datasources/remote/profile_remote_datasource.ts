/*
 * Changes the signed-in person's account on the service: removal, profile fields, a pending phone
 * change, password and language. Calls that change the user record resolve to the record from the
 * answer's "data", so the caller can replace its copy without another request. The status is
 * checked before a body is read as a success. Refusals come in two kinds: cancelling a phone
 * change and changing the password pass on the service's words, status and wait, while the others
 * fail with a fixed text.
 */
import { AppException, RefusalException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import type { HttpResponse, ServiceClient } from '../../../core/network/http_client'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import { logger } from '../../../core/utils/logger'
import { JsonReader, requireJsonArray } from '../../models/json_reader'
import { UserModel } from '../../models/user_model'
import { firstErrorMessage } from './auth_remote_datasource'
import { endpoint, jsonBody, requireOk } from './response_checks'

export abstract class ProfileRemoteDataSource {
  abstract deleteAccount(): Promise<void>
  abstract updateProfile(fullName: string, email: string, phone: string): Promise<UserModel>
  /** Drops the new number waiting for its code; resolves to the user record as it is now. */
  abstract cancelPhoneChange(): Promise<UserModel>
  abstract changePassword(currentPassword: string, newPassword: string): Promise<void>
  abstract updateLocale(locale: string): Promise<UserModel>
}

/** The service's own words for a refusal (with its status and wait), else `fallback`. */
function serviceRefusal(response: HttpResponse, fallback: string): RefusalException {
  let message: string | null = null
  try {
    // JSON.parse throws on a body that is not JSON, such as a proxy's HTML page; the catch turns
    // that into null, so the refusal still goes out with `fallback`.
    message = firstErrorMessage(JSON.parse(response.body))
  } catch {
    message = null
  }
  // Only one to six digits count as a wait: "120" gives 120, while a missing header (read as ''),
  // a date or a longer number gives null.
  const wait = response.headers.get('retry-after')?.trim() ?? ''
  return new RefusalException(
    message ?? fallback,
    response.statusCode,
    /^[0-9]{1,6}$/.test(wait) ? Number(wait) : null,
  )
}

/**
 * `what` names the answer in the error texts, so a malformed body can be traced to its request.
 */
function userOfAnswer(response: HttpResponse, what: string): UserModel {
  const data = JsonReader.of(what, jsonBody(response)).object('data')
  if (data === null) throw new AppException(`${what}: "data" is missing`)
  return UserModel.fromJson(data)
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
    requireOk(response, i18n._({ id: 'profile.deleteFailed', message: 'Unable to delete account' }))
    // The array itself is dropped; the call is here for its check of the answer's shape, which
    // runs even after an accepted status.
    requireJsonArray('Account removal answer', jsonBody(response))
  }

  async updateProfile(fullName: string, email: string, phone: string): Promise<UserModel> {
    // All three fields go out on every call, changed or not, so the caller must hand in the
    // current value of those it leaves alone.
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/profile/update'), [
      ['name', fullName],
      ['email', email],
      ['phone', phone],
    ])
    // Like verification: a successful answer is a user record and is not written.
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200) {
      logger.console(response.body)
      // An AppException has no status or wait to read, so callers cannot tell one refusal from
      // another here.
      throw new AppException(i18n._({ id: 'editProfile.failed', message: 'Unable to update profile' }))
    }
    return userOfAnswer(response, 'Profile answer')
  }

  async cancelPhoneChange(): Promise<UserModel> {
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/profile/cancel-phone-change'), [])
    logger.console(String(response.statusCode))
    if (response.statusCode !== 200)
      throw serviceRefusal(
        response,
        i18n._({ id: 'verification.cancelFailed', message: 'Unable to cancel the change' }),
      )
    return userOfAnswer(response, 'Profile answer')
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/profile/change-password'), [
      ['current_password', currentPassword],
      ['password', newPassword],
    ])
    // Neither password is ever written; the answer carries none.
    logger.console(String(response.statusCode))
    // The status and wait travel with the exception, so a 429 with "Retry-After: 30" reaches the
    // caller as 429 and 30. On success the body is not read at all.
    if (response.statusCode !== 200)
      throw serviceRefusal(
        response,
        i18n._({ id: 'changePassword.failed', message: 'Unable to change the password' }),
      )
  }

  /** The language alone: the service keeps the rest of the profile as it is. */
  async updateLocale(locale: string): Promise<UserModel> {
    // Same path as updateProfile, told apart only by the fields sent; adding name, email or phone
    // here would write those too.
    const response = await this.client.post(endpoint(this.baseUrl, '/v1/profile/update'), [
      ['locale', locale],
    ])
    logger.console(String(response.statusCode))
    requireOk(response, i18n._({ id: 'language.saveFailed', message: 'Unable to save the language' }))
    return userOfAnswer(response, 'Profile answer')
  }
}
