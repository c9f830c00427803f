// One-time phone codes (`app.codes`): six digits from a secure source, stored as a keyed hash, short-lived,
// single use. A code confirms the account's phone ('verify'), the new number of a pending change ('change')
// or allows a new password ('reset'); a code of one purpose never serves another. Wrong tries are counted
// per number, apart for resets and for the rest, only while a code of that kind is outstanding, and too
// many lock the number for a time that grows (15 minutes, an hour, a day) and then ends. The only place
// that reads or changes the otp_codes and code_locks tables.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { CodeLockKind, CodePurpose, Database, Dialect } from '../db/schema.js'
import { waitWords } from '../limits/refusals.js'
import { isLocale } from '../messages/locales.js'
import { codeMessage } from '../messages/sms/code_sms.js'
import { type HttpError, httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'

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

/** Resets count apart from the rest, so a stranger's tries at a reset never hold up a verification. */
export function lockKind(purpose: CodePurpose): CodeLockKind {
  return purpose === 'reset' ? 'reset' : 'verify'
}

/** The refusal while a number is locked: the reason and the wait, also as Retry-After. */
export function lockedRefusal(until: Date, now: Date): HttpError {
  const seconds = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 1000))
  return httpError(429, `Too many wrong codes. Please try again in ${waitWords(seconds)}.`, seconds)
}

/** The part of the SMS queue (`app.sms`) codes use. */
export interface CodeSms {
  enqueueCode(
    code: { to: string; text: string; userId: number; purpose: string; expiresAt: Date },
    trx?: Kysely<Database>,
  ): Promise<number>
  attempt(ids: number[]): Promise<void>
}

/** Who a code is sent to: the account, and the international number the code goes to. */
export interface CodeRecipient {
  id: number
  /** e.g. "2348012345678" */
  number: string
  /** The language of the SMS (absent or unknown: English). */
  locale?: string
}

export interface NumberLock {
  until: Date
}

type CodeSettings = Pick<
  Settings,
  'now' | 'otpTtlMinutes' | 'otpMaxAttempts' | 'otpSecret' | 'dataDir' | 'codeLockMinutes'
>

const LOCKS_FORGOTTEN_MS = 7 * 24 * 60 * 60 * 1000

export class CodesRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly settings: CodeSettings,
    private readonly sms: CodeSms,
  ) {}

  /**
   * Stores a new code of `purpose` for the account with its SMS, in one transaction, and tries the SMS at
   * once; one the provider does not take now is tried again until the code expires. Wrong tries at the
   * number count from now.
   */
  async send(to: CodeRecipient, purpose: CodePurpose, host?: string): Promise<void> {
    const { settings } = this
    const code = newCode()
    const now = settings.now()
    const expires = new Date(now.getTime() + settings.otpTtlMinutes * 60_000)
    const smsId = await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('otp_codes')
        .values({
          user_id: to.id,
          code_hash: hashCode(codeKey(settings), code, randomBytes(8).toString('hex')),
          purpose,
          sent_to: to.number,
          created_at: now.toISOString(),
          expires_at: expires.toISOString(),
          used_at: null,
        })
        .execute()
      await this.expect(to.number, lockKind(purpose), trx)
      const locale = isLocale(to.locale) ? to.locale : 'en'
      const text = codeMessage(
        locale,
        code,
        purpose === 'reset' ? 'reset' : 'verify',
        settings.otpTtlMinutes,
        host,
      )
      return this.sms.enqueueCode({ to: to.number, text, userId: to.id, purpose, expiresAt: expires }, trx)
    })
    await this.sms.attempt([smsId])
  }

  /**
   * Wrong tries at `number` count for the life of a code from now: a code was sent, or a reset asked for
   * (whether or not the number has an account, so the count tells nothing about who is registered).
   */
  async expect(number: string, kind: CodeLockKind, db: Kysely<Database> = this.db): Promise<void> {
    const until = new Date(this.settings.now().getTime() + this.settings.otpTtlMinutes * 60_000).toISOString()
    await db
      .insertInto('code_locks')
      .values({ phone: number, kind, failures: 0, counts_until: until, locked_until: null, locks: 0 })
      .onConflict((oc) => oc.columns(['phone', 'kind']).doUpdateSet({ counts_until: until }))
      .execute()
  }

  /** The number's lock for codes of `kind`, or null when it may try. */
  async lockOf(
    number: string,
    kind: CodeLockKind,
    db: Kysely<Database> = this.db,
  ): Promise<NumberLock | null> {
    const row = await db
      .selectFrom('code_locks')
      .select('locked_until')
      .where('phone', '=', number)
      .where('kind', '=', kind)
      .executeTakeFirst()
    const until = row?.locked_until
    return until && until > this.settings.now().toISOString() ? { until: new Date(until) } : null
  }

  /** Throws the lock's refusal when the number is locked for codes of `kind`. */
  async refuseIfLocked(number: string, kind: CodeLockKind): Promise<void> {
    const lock = await this.lockOf(number, kind)
    if (lock) throw lockedRefusal(lock.until, this.settings.now())
  }

  /** Lifts every lock and count of the number (support, after a check by phone); false when there was none. */
  async unlock(number: string): Promise<boolean> {
    const gone = await this.db.deleteFrom('code_locks').where('phone', '=', number).executeTakeFirst()
    return Number(gone.numDeletedRows) > 0
  }

  /** A wrong try: counted while a code is outstanding; the one that reaches the cap locks the number. */
  private async countWrong(number: string, kind: CodeLockKind): Promise<void> {
    const { settings } = this
    const now = settings.now()
    const iso = now.toISOString()
    const max = settings.otpMaxAttempts
    await this.db.transaction().execute(async (trx) => {
      let query = trx
        .selectFrom('code_locks')
        .selectAll()
        .where('phone', '=', number)
        .where('kind', '=', kind)
      // Wrong tries arriving at once are each counted (SQLite runs one transaction at a time anyway).
      if (this.dialect === 'postgres') query = query.forUpdate()
      const row = await query.executeTakeFirst()
      // No code of this kind outstanding: a guess at nothing, which locks nothing.
      if (!row || row.counts_until <= iso) return
      const failures = Number(row.failures) + 1
      if (failures < max) {
        await trx
          .updateTable('code_locks')
          .set({ failures })
          .where('phone', '=', number)
          .where('kind', '=', kind)
          .execute()
        return
      }
      const forgotten =
        row.last_locked_at === null || now.getTime() - Date.parse(row.last_locked_at) > LOCKS_FORGOTTEN_MS
      const locks = forgotten ? 0 : Number(row.locks)
      const steps = settings.codeLockMinutes
      const minutes = steps[Math.min(locks, steps.length - 1)]
      await trx
        .updateTable('code_locks')
        .set({
          failures: 0,
          locks: locks + 1,
          last_locked_at: iso,
          locked_until: new Date(now.getTime() + minutes * 60_000).toISOString(),
        })
        .where('phone', '=', number)
        .where('kind', '=', kind)
        .execute()
    })
  }

  /** Marks the account's outstanding codes of `purpose` used, so none of them can be taken any more. */
  async withdraw(userId: number, purpose: CodePurpose, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .updateTable('otp_codes')
      .set({ used_at: this.settings.now().toISOString() })
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('used_at', 'is', null)
      .execute()
  }

  /**
   * Takes `code` when it is the newest code of `purpose` the account (null: no account, which does the
   * same work) was sent at `number`, and runs `apply` in the same transaction; otherwise throws a refusal.
   * A code taken clears the number's count of wrong tries.
   */
  async use(
    userId: number | null,
    number: string,
    code: string,
    purpose: CodePurpose,
    onFailure: (reason: CodeFailure) => void,
    apply: (trx: Kysely<Database>, now: string) => Promise<void>,
  ): Promise<void> {
    const { settings } = this
    const kind = lockKind(purpose)
    const lock = await this.lockOf(number, kind)
    if (lock) {
      onFailure('locked')
      throw lockedRefusal(lock.until, settings.now())
    }
    const now = settings.now().toISOString()
    const codes = await this.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('user_id', '=', userId ?? 0)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(20)
      .execute()
    // A code sent to another number (a change since corrected) proves nothing about this one.
    const sentHere = codes.filter((c) => c.sent_to === null || c.sent_to === number)
    const current = sentHere.find((c) => c.used_at === null)
    const key = codeKey(settings)
    const match = sentHere.find((c) => matches(key, code, c.code_hash))

    if (userId !== null && match && match === current && match.expires_at > now) {
      const done = await this.db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable('otp_codes')
          .set({ used_at: now })
          .where('id', '=', match.id)
          .where('used_at', 'is', null)
          .executeTakeFirst()
        if (Number(used.numUpdatedRows) !== 1) return 'used'
        // A lock set by wrong tries running at the same time holds.
        if (await this.lockOf(number, kind, trx)) return 'locked'
        // The number is proven: its count of wrong tries is over.
        await trx.deleteFrom('code_locks').where('phone', '=', number).where('kind', '=', kind).execute()
        await apply(trx, now)
        return 'done'
      })
      if (done === 'done') return
      if (done === 'locked') {
        const again = await this.lockOf(number, kind)
        onFailure('locked')
        throw lockedRefusal(again?.until ?? settings.now(), settings.now())
      }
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
    await this.countWrong(number, kind)
    onFailure('wrong')
    throw httpError(422, 'The code is not correct')
  }
}

async function codesPlugin(app: FastifyInstance) {
  app.decorate('codes', new CodesRepository(app.db, app.dialect, app.settings, app.sms))
}

export default fp(codesPlugin, { name: 'codes', dependencies: ['core', 'sms'] })
