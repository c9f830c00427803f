/*
 * Carries the account record between the service's JSON, the phone's store and the code that uses
 * it. Reading maps the service's keys to read-only fields, with null for what is absent, and
 * writing uses the same keys again, so a stored record reads back through the same path. A changed
 * record is a new object: `copyWith` lays the given fields over the current ones and calls the
 * constructor.
 */
import { JsonReader } from './json_reader'

export interface UserFields {
  name: string | null
  email: string | null
  phone: string | null
  countryCode: string | null
  /**
   * A number, not a boolean: it is read as an integer and written back as one, so 0 and null stay
   * distinct.
   */
  isPhoneVerified: number | null
  userType: number | null
  isEmailVerified: number | null
  emailVerifiedAt: string | null
  status: number | null
  updatedAt: string | null
  createdAt: string | null
  id: bigint | null
  accessToken: string | null
  /** A new number waiting for its code; `phone` stays the account's until it is taken. */
  pendingPhone: string | null
}

/** The user record as the service sends it; compared by identity. */
export class UserModel {
  readonly name: string | null
  readonly email: string | null
  readonly phone: string | null
  readonly countryCode: string | null
  readonly isPhoneVerified: number | null
  readonly userType: number | null
  readonly isEmailVerified: number | null
  readonly emailVerifiedAt: string | null
  readonly status: number | null
  readonly updatedAt: string | null
  readonly createdAt: string | null
  readonly id: bigint | null
  readonly accessToken: string | null
  readonly pendingPhone: string | null

  constructor(fields: Partial<UserFields> = {}) {
    this.name = fields.name ?? null
    this.email = fields.email ?? null
    this.phone = fields.phone ?? null
    this.countryCode = fields.countryCode ?? null
    this.isPhoneVerified = fields.isPhoneVerified ?? null
    this.userType = fields.userType ?? null
    this.isEmailVerified = fields.isEmailVerified ?? null
    this.emailVerifiedAt = fields.emailVerifiedAt ?? null
    this.status = fields.status ?? null
    this.updatedAt = fields.updatedAt ?? null
    this.createdAt = fields.createdAt ?? null
    this.id = fields.id ?? null
    this.accessToken = fields.accessToken ?? null
    this.pendingPhone = fields.pendingPhone ?? null
  }

  static fromJson(json: unknown): UserModel {
    const r = JsonReader.of('UserModel', json)
    // Looked up in the service's key order.
    const name = r.text('name')
    const email = r.text('email')
    const phone = r.text('phone')
    const userType = r.int('user_type')
    const countryCode = r.text('country_code')
    const isPhoneVerified = r.int('is_phone_verified')
    const isEmailVerified = r.int('is_email_verified')
    const emailVerifiedAt = r.text('email_verified_at')
    const status = r.int('status')
    const updatedAt = r.text('updated_at')
    const createdAt = r.text('created_at')
    // Read as a bigint, unlike the integers above, so an id beyond 2^53 keeps every digit.
    const id = r.id('id')
    // This key is camelCase on the wire while its neighbours use underscores. `toJson` must spell
    // it the same way, or a stored user would read back without its token.
    const accessToken = r.text('accessToken')
    const pendingPhone = r.text('pending_phone')
    return new UserModel({
      name,
      email,
      phone,
      countryCode,
      isPhoneVerified,
      userType,
      isEmailVerified,
      emailVerifiedAt,
      status,
      updatedAt,
      createdAt,
      id,
      accessToken,
      pendingPhone,
    })
  }

  /** Every key, absent values as null; this is what is stored under "user". */
  toJson(): Record<string, string | number | bigint | null> {
    // `id` may be a bigint, on which plain JSON.stringify throws; the auth repository writes this
    // object with `stringifyJson` instead.
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      country_code: this.countryCode,
      is_phone_verified: this.isPhoneVerified,
      user_type: this.userType,
      is_email_verified: this.isEmailVerified,
      email_verified_at: this.emailVerifiedAt,
      status: this.status,
      updated_at: this.updatedAt,
      created_at: this.createdAt,
      id: this.id,
      accessToken: this.accessToken,
      pending_phone: this.pendingPhone,
    }
  }

  /**
   * A key that is present wins even when its value is null, so `copyWith({ pendingPhone: null })`
   * clears that number, while a key left out keeps its value. `copyWith({ accessToken: token })`
   * thus changes one field and keeps the other thirteen.
   */
  copyWith(fields: Partial<UserFields>): UserModel {
    return new UserModel({ ...this.fields(), ...fields })
  }

  /**
   * The return type requires each key of `UserFields`, so a field added there and forgotten here
   * fails to compile instead of being lost in copies.
   */
  private fields(): UserFields {
    return {
      name: this.name,
      email: this.email,
      phone: this.phone,
      countryCode: this.countryCode,
      isPhoneVerified: this.isPhoneVerified,
      userType: this.userType,
      isEmailVerified: this.isEmailVerified,
      emailVerifiedAt: this.emailVerifiedAt,
      status: this.status,
      updatedAt: this.updatedAt,
      createdAt: this.createdAt,
      id: this.id,
      accessToken: this.accessToken,
      pendingPhone: this.pendingPhone,
    }
  }
}
