// The user record as the app reads it: exactly these keys, with these types.
import type { User } from '../db/schema.js'

export interface UserRecord {
  name: string
  email: string | null
  phone: string
  country_code: string
  is_phone_verified: number
  user_type: number
  is_email_verified: number
  email_verified_at: string | null
  status: number
  updated_at: string
  created_at: string
  id: number
  accessToken: string
  /** A new number waiting for its code; the account keeps `phone` until it is taken. */
  pending_phone: string | null
  /** The language the service writes this account's SMS in. */
  locale: string
}

export function userRecord(user: User, accessToken: string): UserRecord {
  return {
    name: user.name,
    email: user.email,
    phone: user.phone,
    country_code: user.country_code,
    is_phone_verified: Number(user.is_phone_verified),
    user_type: Number(user.user_type),
    is_email_verified: Number(user.is_email_verified),
    email_verified_at: user.email_verified_at,
    status: Number(user.status),
    updated_at: user.updated_at,
    created_at: user.created_at,
    id: Number(user.id),
    accessToken,
    pending_phone: user.pending_phone,
    locale: user.locale,
  }
}
