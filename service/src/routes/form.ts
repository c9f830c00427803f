// Reading URL-encoded forms strictly: a form where a form is expected, and each field at most once.
import { COUNTRY_CODE, isPhone } from '@zv/contract'
import type { FastifyRequest } from 'fastify'
import { isCommonPassword } from '../accounts/common_passwords.js'
import { LOCALE_REFUSED, type Locale, parseLocale } from '../messages/locales.js'
import { httpError } from '../plugins/errors.js'

export interface FormOptions {
  /** The refusal of a body that is not a form. */
  notAForm?: string
  /** The status of a field given more than once. */
  repeatedStatus?: 400 | 422
}

export function readForm<K extends string>(
  request: FastifyRequest,
  fields: readonly K[],
  {
    notAForm = 'Please send the form as application/x-www-form-urlencoded',
    repeatedStatus = 400,
  }: FormOptions = {},
): Record<K, string | undefined> {
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
  if (type !== 'application/x-www-form-urlencoded') throw httpError(415, notAForm)
  const body = (request.body ?? {}) as Record<string, unknown>
  const out = {} as Record<K, string | undefined>
  for (const field of fields) {
    const value = body[field]
    if (value !== undefined && typeof value !== 'string') {
      throw httpError(repeatedStatus, `The field "${field}" must be given once, as text`)
    }
    if (value !== undefined && hasNul(value)) throw nulRefusal(field)
    out[field] = value
  }
  return out
}

/** PostgreSQL cannot store a NUL character in text, and no field of ours has a use for one. */
export function hasNul(value: string): boolean {
  return value.includes('\u0000')
}

export function nulRefusal(field: string) {
  return httpError(400, `The field "${field}" contains a character that is not allowed`)
}

export const PASSWORD = /^[a-zA-Z0-9]{8,64}$/
export const OTP = /^[0-9]{6}$/
// Deliberately plain: one @, no spaces, a dot in the domain.
export const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/
export const NAME_MAX = 100

export function requireName(value: string | undefined): string {
  const name = value?.trim() ?? ''
  if (!name) throw httpError(422, 'Full name is required')
  if (name.length > NAME_MAX) throw httpError(422, `Full name must be at most ${NAME_MAX} characters`)
  return name
}

export function requirePhone(value: string | undefined): string {
  if (value === undefined || !isPhone(value))
    throw httpError(422, 'Phone number must be 11 digits, for example 08012345678')
  return value
}

/** A password being chosen (registration, reset): the app's rule, at most 64 characters, and not a common one. */
export function requireNewPassword(value: string | undefined): string {
  if (!value || !PASSWORD.test(value)) {
    throw httpError(422, 'Password must be 8 to 64 characters, letters or digits only')
  }
  if (isCommonPassword(value)) {
    throw httpError(422, 'This password is too common and easy to guess. Please choose another one')
  }
  return value
}

export function requireCountryCode(value: string | undefined): string {
  if (value !== undefined && value !== COUNTRY_CODE) {
    throw httpError(422, 'Only Nigerian phone numbers (country code 234) are supported')
  }
  return COUNTRY_CODE
}

/** The app's language of a registration or profile form; an unknown one is refused. */
export function requireLocale(value: string | undefined): Locale {
  const locale = parseLocale(value)
  if (locale === null) throw httpError(422, LOCALE_REFUSED)
  return locale
}
