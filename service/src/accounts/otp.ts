// One-time phone codes (`app.codes`): six digits from a secure source, stored as a keyed hash, short-lived,
// single use, and a cap on wrong tries per account that a new code does not lift. A code confirms the phone
// ('verify') or allows a new password ('reset'); a code of one purpose never serves the other. The only
// place that reads or changes the otp_codes and code_failures tables.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Kysely, sql } from 'kysely'
import type { CodePurpose, Database } from '../db/schema.js'
import { httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'
import { internationalNumber } from '../sms/sender.js'
import type { UsersRepository } from './users.js'

declare module 'fastify' {
  interface FastifyInstance {
    codes: CodesRepository
  }
}

export const CODE_KEY_FILE = 'otp-secret'

const keys = new Map<string, Buffer>()

/**
 * The key every code is hashed under. Six digits are a million guesses, so a plain hash could be read
 * back by anyone holding the database; without this key it cannot. OTP_SECRET when set, otherwise a
 * random key generated on first start into DATA_DIR, readable by the service's user alone.
 */
export function codeKey(settings: Pick<Settings, 'otpSecret' | 'dataDir'>): Buffer {
  if (settings.otpSecret) return Buffer.from(settings.otpSecret, 'utf8')
  const file = join(settings.dataDir, CODE_KEY_FILE)
  const known = keys.get(file)
  if (known) return known
  let key: Buffer
  try {
    key = readFileSync(file)
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
    try {
      writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
    } catch (raced) {
      // Another process started on the same folder at the same moment: its key is the one.
      if ((raced as NodeJS.ErrnoException).code !== 'EEXIST') throw raced
    }
    key = readFileSync(file)
  }
  if (key.length < 16)
    throw new Error(`The code key in ${file} is too short; remove it to have a new one made`)
  keys.set(file, key)
  return key
}

function hashCode(key: Buffer, code: string, salt: string): string {
  return `hmac$${salt}$${createHmac('sha256', key).update(`${salt}:${code}`).digest('hex')}`
}

function matches(key: Buffer, code: string, stored: string): boolean {
  const [scheme, salt] = stored.split('$')
  if (scheme !== 'hmac' || salt === undefined) return false
  const a = Buffer.from(hashCode(key, code, salt))
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0')
}

export type CodeFailure = 'locked' | 'wrong' | 'expired' | 'used'

export const LOCKED_MESSAGE: Record<CodePurpose, string> = {
  verify: 'Too many wrong codes. Please contact support to verify your phone number.',
  reset: 'Too many wrong codes. Please contact support to reset your password.',
}

/** Who a code is sent to. */
export interface CodeRecipient {
  id: number
  phone: string
  country_code: string
}

/** The part of the SMS queue (`app.sms`) codes use. */
export interface CodeSms {
  enqueueCode(
    code: { to: string; text: string; userId: number; purpose: string; expiresAt: Date },
    trx?: Kysely<Database>,
  ): Promise<number>
  attempt(ids: number[]): Promise<void>
}

type CodeSettings = Pick<Settings, 'now' | 'otpTtlMinutes' | 'otpMaxAttempts' | 'otpSecret' | 'dataDir'>

export class CodesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: CodeSettings,
    private readonly users: UsersRepository,
    private readonly sms: CodeSms,
  ) {}

  /**
   * Stores a new code of `purpose` for the account with its SMS, in one transaction, and tries the SMS at
   * once; one the provider does not take now is tried again until the code expires.
   */
  async send(user: CodeRecipient, purpose: CodePurpose = 'verify'): Promise<void> {
    const { settings } = this
    const code = newCode()
    const now = settings.now()
    const expires = new Date(now.getTime() + settings.otpTtlMinutes * 60_000)
    const expiresAt = expires.toISOString()
    const to = internationalNumber(user.country_code, user.phone)
    const what = purpose === 'reset' ? 'password reset code' : 'verification code'
    const smsId = await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('otp_codes')
        .values({
          user_id: user.id,
          code_hash: hashCode(codeKey(settings), code, randomBytes(8).toString('hex')),
          purpose,
          created_at: now.toISOString(),
          expires_at: expiresAt,
          used_at: null,
        })
        .execute()
      // Wrong tries counted against this number go on counting for as long as the new code lives.
      await trx
        .updateTable('code_failures')
        .set({ until: expiresAt })
        .where('phone', '=', to)
        .where('until', '>', now.toISOString())
        .execute()
      const text = `Your ${what} is ${code}. It expires in ${settings.otpTtlMinutes} minutes.`
      return this.sms.enqueueCode({ to, text, userId: user.id, purpose, expiresAt: expires }, trx)
    })
    await this.sms.attempt([smsId])
  }

  /** Whether the account's wrong tries have reached the cap, so no code of it is taken any more. */
  async locked(userId: number): Promise<boolean> {
    const user = await this.users.codeState(userId)
    if (user === undefined) return false
    const max = this.settings.otpMaxAttempts
    return (
      user.otp_failures >= max ||
      (await this.phoneFailures(internationalNumber(user.country_code, user.phone))) >= max
    )
  }

  /** Wrong codes counted against a number while its newest code lives, whichever account held it. */
  private async phoneFailures(phone: string, db: Kysely<Database> = this.db): Promise<number> {
    const row = await db
      .selectFrom('code_failures')
      .select(['failures', 'until'])
      .where('phone', '=', phone)
      .executeTakeFirst()
    return row && row.until > this.settings.now().toISOString() ? Number(row.failures) : 0
  }

  private async countPhoneFailure(phone: string): Promise<void> {
    const now = this.settings.now()
    const until = new Date(now.getTime() + this.settings.otpTtlMinutes * 60_000).toISOString()
    // One statement, so wrong tries arriving at once are all counted; a count whose time is over starts anew.
    await this.db
      .insertInto('code_failures')
      .values({ phone, failures: 1, until })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet({
          failures: sql<number>`case when ${sql.ref('code_failures.until')} > ${now.toISOString()} then ${sql.ref('code_failures.failures')} + 1 else 1 end`,
          until,
        }),
      )
      .execute()
  }

  /** Marks the phone verified when `code` is the account's current code; otherwise throws a refusal. */
  verify(userId: number, code: string, onFailure: (reason: CodeFailure) => void): Promise<void> {
    return this.use(userId, code, 'verify', onFailure, (trx, now) =>
      this.users.markPhoneVerified(userId, now, trx),
    )
  }

  /**
   * Takes `code` when it is the account's current code of `purpose`, and runs `apply` in the same
   * transaction; otherwise throws a refusal. A code taken clears the count of wrong tries.
   */
  async use(
    userId: number,
    code: string,
    purpose: CodePurpose,
    onFailure: (reason: CodeFailure) => void,
    apply: (trx: Kysely<Database>, now: string) => Promise<void>,
  ): Promise<void> {
    const { settings } = this
    const max = settings.otpMaxAttempts
    const user = await this.users.codeStateOf(userId)
    const phone = internationalNumber(user.country_code, user.phone)
    const locked = () => {
      onFailure('locked')
      return httpError(429, LOCKED_MESSAGE[purpose])
    }
    if (user.otp_failures >= max) throw locked()
    // The number's count survives the account: deleting and registering again gives no new guesses.
    if ((await this.phoneFailures(phone)) >= max) throw locked()
    const now = settings.now().toISOString()
    const codes = await this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(20)
      .execute()
    const current = codes.find((c) => c.used_at === null)
    const key = codeKey(settings)
    const match = codes.find((c) => matches(key, code, c.code_hash))

    if (match && match === current && match.expires_at > now) {
      const done = await this.db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('otp_codes')
          .set({ used_at: now })
          .where('id', '=', match.id)
          .where('used_at', 'is', null)
          .executeTakeFirst()
        if (Number(used.numUpdatedRows) !== 1) return 'used'
        // Wrong tries recorded by concurrent requests since the check above count too.
        if ((await this.phoneFailures(phone, trx)) >= max) return 'locked'
        if (!(await this.users.codeTaken(userId, max, now, trx))) return 'locked'
        // The number is proven: its count of wrong tries is over.
        await trx.deleteFrom('code_failures').where('phone', '=', phone).execute()
        await apply(trx, now)
        return 'done'
      })
      if (done === 'done') return
      if (done === 'locked') throw locked()
      onFailure('used')
      throw httpError(422, 'This code has already been used')
    }
    if (match?.used_at) {
      onFailure('used')
      throw httpError(422, 'This code has already been used')
    }
    if (match) {
      onFailure('expired')
      throw httpError(422, 'This code has expired')
    }
    await this.users.countCodeFailure(userId)
    await this.countPhoneFailure(phone)
    onFailure('wrong')
    throw httpError(422, 'The code is not correct')
  }
}

async function codesPlugin(app: FastifyInstance) {
  app.decorate('codes', new CodesRepository(app.db, app.settings, app.users, app.sms))
}

export default fp(codesPlugin, { name: 'codes', dependencies: ['core', 'users', 'sms'] })
