// The accounts (`app.users`): the only place that reads or changes the users table.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { isUniqueViolation } from '../db/errors.js'
import type { Database, Dialect, User } from '../db/schema.js'
import type { Locale } from '../messages/locales.js'
import type { PasswordHasher } from './password.js'

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository
  }
}

export interface NewAccount {
  name: string
  phone: string
  countryCode: string
  passwordHash: string
  /** Absent: English. */
  locale?: Locale
  now: string
}

export interface ProfileChange {
  name: string
  /** The account's number: a new one only while the current one is not proven. */
  phone: string
  email: string | null
  /** A new number waiting for its code, or null. */
  pendingPhone: string | null
  now: string
}

export type ProfileOutcome = User | 'phone-taken' | 'email-taken'

export class UsersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly passwords?: PasswordHasher,
  ) {}

  /** The account; NoResultError when it is gone (the error plugin answers that as a gone account). */
  get(id: number, db: Kysely<Database> = this.db): Promise<User> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  }

  async exists(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()
    return row !== undefined
  }

  /** The account of a number as registered; with a country code, only under that code. */
  byPhone(phone: string, countryCode?: string, db: Kysely<Database> = this.db): Promise<User | undefined> {
    let query = db.selectFrom('users').selectAll().where('phone', '=', phone)
    if (countryCode !== undefined) query = query.where('country_code', '=', countryCode)
    return query.executeTakeFirst()
  }

  byEmail(email: string): Promise<User | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst()
  }

  /** Whether another account than `exceptId` holds the number. */
  async phoneTaken(phone: string, exceptId?: number): Promise<boolean> {
    let query = this.db.selectFrom('users').select('id').where('phone', '=', phone)
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId)
    return (await query.executeTakeFirst()) !== undefined
  }

  /**
   * Whether `password` is the account's. Without an account the same work is done all the same, so the
   * time of the answer does not tell whether the number is registered.
   */
  async checkPassword(user: User | undefined, password: string): Promise<boolean> {
    if (!this.passwords) throw new Error('no password hasher')
    if (!user) {
      await this.passwords.waste(password)
      return false
    }
    return this.passwords.verify(password, user.password_hash)
  }

  /** A new account; null when its number was taken meanwhile. */
  async create(account: NewAccount): Promise<User | null> {
    try {
      return await this.db
        .insertInto('users')
        .values({
          name: account.name,
          email: null,
          phone: account.phone,
          country_code: account.countryCode,
          password_hash: account.passwordHash,
          locale: account.locale ?? 'en',
          email_verified_at: null,
          created_at: account.now,
          updated_at: account.now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
    } catch (error) {
      if (isUniqueViolation(error)) return null
      throw error
    }
  }

  /** Name, number, pending number and address; a new number or address is not verified until proven. */
  async updateProfile(current: User, change: ProfileChange): Promise<ProfileOutcome> {
    const phoneChanged = change.phone !== current.phone
    const emailChanged = change.email !== current.email
    try {
      return await this.db
        .updateTable('users')
        .set({
          name: change.name,
          phone: change.phone,
          email: change.email,
          pending_phone: change.pendingPhone,
          updated_at: change.now,
          ...(phoneChanged ? { is_phone_verified: 0 } : {}),
          ...(emailChanged ? { is_email_verified: 0, email_verified_at: null } : {}),
        })
        .where('id', '=', current.id)
        .returningAll()
        .executeTakeFirstOrThrow()
    } catch (error) {
      if (!isUniqueViolation(error)) throw error
      return (await this.phoneTaken(change.phone, current.id)) ? 'phone-taken' : 'email-taken'
    }
  }

  /** The language chosen in the app; nothing else of the profile changes. */
  setLocale(id: number, locale: Locale, now: string): Promise<User> {
    return this.db
      .updateTable('users')
      .set({ locale, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  async markPhoneVerified(id: number, now: string, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .updateTable('users')
      .set({ is_phone_verified: 1, verified_once: 1, updated_at: now })
      .where('id', '=', id)
      .execute()
  }

  /** The pending number replaces the account's, proven; false when another account holds it meanwhile. */
  async confirmPhoneChange(id: number, phone: string, now: string, db: Kysely<Database> = this.db) {
    // Looked at first: on PostgreSQL a refused update would end the whole transaction it runs in.
    const holder = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
    if (holder !== undefined && Number(holder.id) !== id) return false
    try {
      const done = await db
        .updateTable('users')
        .set({ phone, pending_phone: null, is_phone_verified: 1, verified_once: 1, updated_at: now })
        .where('id', '=', id)
        .where('pending_phone', '=', phone)
        .executeTakeFirst()
      return Number(done.numUpdatedRows) === 1
    } catch (error) {
      if (isUniqueViolation(error)) return false
      throw error
    }
  }

  /** Drops the pending number, and runs `also` (the codes' withdrawal) in the same transaction. */
  async cancelPhoneChange(id: number, now: string, also: (trx: Kysely<Database>) => Promise<void>) {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ pending_phone: null, updated_at: now })
        .where('id', '=', id)
        .where('pending_phone', 'is not', null)
        .execute()
      await also(trx)
    })
  }

  /** Accounts waiting for a code at `phone`. */
  byPendingPhone(phone: string): Promise<User[]> {
    return this.db.selectFrom('users').selectAll().where('pending_phone', '=', phone).execute()
  }

  /**
   * A new password from a reset code, which proves the phone too (the owner of a number someone else
   * registered takes it back).
   */
  async resetPassword(id: number, passwordHash: string, now: string, db: Kysely<Database> = this.db) {
    await db
      .updateTable('users')
      .set({ password_hash: passwordHash, is_phone_verified: 1, verified_once: 1, updated_at: now })
      .where('id', '=', id)
      .execute()
  }

  /** A new password, and `also` (the other sessions' end) in the same transaction. */
  async changePassword(
    id: number,
    passwordHash: string,
    now: string,
    also: (trx: Kysely<Database>) => Promise<void>,
  ) {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, updated_at: now })
        .where('id', '=', id)
        .execute()
      await also(trx)
    })
  }

  /** The number the account's messages go to. */
  contactOf(
    id: number,
    db: Kysely<Database> = this.db,
  ): Promise<{ phone: string; country_code: string; locale: string } | undefined> {
    return db
      .selectFrom('users')
      .select(['phone', 'country_code', 'locale'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** Deletes an account that never got further than its registration (its code could not be sent). */
  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', id).execute()
  }

  /**
   * Deletes the account; its tokens, codes, notifications and staff links go with it. `collect` first does
   * in the same transaction what the account's removal asks of the rest (its reports: removed or unlinked)
   * and tells what must be done once it has committed (photo files to delete). On PostgreSQL the account row
   * is held first: a report being committed meanwhile holds it too, so what `collect` sees includes that
   * report, and a report that comes after finds the account gone. `unverifiedOnly`: only while its phone was
   * never proven. Null when nothing was deleted (and `collect` did not run).
   */
  async remove<T>(
    id: number,
    { unverifiedOnly = false }: { unverifiedOnly?: boolean },
    collect: (trx: Kysely<Database>) => Promise<T>,
  ): Promise<T | null> {
    return this.db.transaction().execute(async (trx) => {
      let held = trx
        .selectFrom('users')
        .select(['id', 'verified_once', 'is_phone_verified'])
        .where('id', '=', id)
      if (this.dialect === 'postgres') held = held.forUpdate()
      const account = await held.executeTakeFirst()
      if (!account) return null
      if (
        unverifiedOnly &&
        (Number(account.verified_once) !== 0 || Number(account.is_phone_verified) !== 0)
      ) {
        return null
      }
      const collected = await collect(trx)
      await trx.deleteFrom('users').where('id', '=', id).execute()
      return collected
    })
  }

  /** Ids of accounts never verified that were made before `cutoff` (only the one holding `phone`). */
  async neverVerified(cutoff: string, phone?: string): Promise<number[]> {
    let query = this.db
      .selectFrom('users')
      .select('id')
      .where('verified_once', '=', 0)
      .where('is_phone_verified', '=', 0)
      .where('created_at', '<=', cutoff)
    if (phone !== undefined) query = query.where('phone', '=', phone)
    const rows = await query.orderBy('id').limit(500).execute()
    return rows.map((r) => Number(r.id))
  }

  list() {
    return this.db
      .selectFrom('users')
      .select(['id', 'name', 'phone', 'user_type', 'is_phone_verified', 'status', 'created_at'])
      .orderBy('id')
      .execute()
  }

  /** False when no account has the number. */
  async setType(phone: string, userType: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ user_type: userType, updated_at: now })
      .where('phone', '=', phone)
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  async setStatus(id: number, status: number, now: string, db: Kysely<Database> = this.db): Promise<void> {
    await db.updateTable('users').set({ status, updated_at: now }).where('id', '=', id).execute()
  }
}

async function usersPlugin(app: FastifyInstance) {
  app.decorate('users', new UsersRepository(app.db, app.dialect, app.passwords))
}

export default fp(usersPlugin, { name: 'users', dependencies: ['core'] })
