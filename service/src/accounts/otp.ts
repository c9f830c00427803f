// One-time phone codes: six digits from a secure source, stored as a keyed hash, short-lived, single use,
// and a cap on wrong tries per account that a new code does not lift. A code confirms the phone
// ('verify') or allows a new password ('reset'); a code of one purpose never serves the other.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { type Kysely, sql } from 'kysely'
import type { CodePurpose, Database } from '../db/schema.js'
import { httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'
import { internationalNumber, type SmsSender } from '../sms/sender.js'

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

/** Codes stored before they were keyed: salt$sha256. They expire within minutes of an upgrade. */
function legacyHash(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function matches(key: Buffer, code: string, stored: string): boolean {
  const parts = stored.split('$')
  const expected = parts[0] === 'hmac' ? hashCode(key, code, parts[1]) : legacyHash(code, parts[0])
  const a = Buffer.from(expected)
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0')
}

export async function sendCode(
  db: Kysely<Database>,
  settings: Settings,
  sms: SmsSender,
  user: { id: number; phone: string; country_code: string },
  purpose: CodePurpose = 'verify',
): Promise<void> {
  const code = newCode()
  const now = settings.now()
  const expiresAt = new Date(now.getTime() + settings.otpTtlMinutes * 60_000).toISOString()
  await db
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
  await db
    .updateTable('code_failures')
    .set({ until: expiresAt })
    .where('phone', '=', internationalNumber(user.country_code, user.phone))
    .where('until', '>', now.toISOString())
    .execute()
  const what = purpose === 'reset' ? 'password reset code' : 'verification code'
  await sms.send(
    internationalNumber(user.country_code, user.phone),
    `Your ${what} is ${code}. It expires in ${settings.otpTtlMinutes} minutes.`,
  )
}

/** Whether the account's wrong tries have reached the cap, so no code of it is taken any more. */
export async function codesLocked(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select(['otp_failures', 'phone', 'country_code'])
    .where('id', '=', userId)
    .executeTakeFirst()
  if (user === undefined) return false
  return (
    user.otp_failures >= settings.otpMaxAttempts ||
    (await phoneFailures(db, settings, internationalNumber(user.country_code, user.phone))) >=
      settings.otpMaxAttempts
  )
}

/** Wrong codes counted against a number while its newest code lives, whichever account held it. */
async function phoneFailures(db: Kysely<Database>, settings: Settings, phone: string): Promise<number> {
  const row = await db
    .selectFrom('code_failures')
    .select(['failures', 'until'])
    .where('phone', '=', phone)
    .executeTakeFirst()
  return row && row.until > settings.now().toISOString() ? Number(row.failures) : 0
}

async function countPhoneFailure(db: Kysely<Database>, settings: Settings, phone: string): Promise<void> {
  const now = settings.now()
  const until = new Date(now.getTime() + settings.otpTtlMinutes * 60_000).toISOString()
  // One statement, so wrong tries arriving at once are all counted; a count whose time is over starts anew.
  await db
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

export type CodeFailure = 'locked' | 'wrong' | 'expired' | 'used'

/** Marks the phone verified when `code` is the account's current code; otherwise throws a refusal. */
export function verifyCode(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  code: string,
  onFailure: (reason: CodeFailure) => void,
): Promise<void> {
  return useCode(db, settings, userId, code, 'verify', onFailure, async (trx, now) => {
    await trx
      .updateTable('users')
      .set({ is_phone_verified: 1, updated_at: now })
      .where('id', '=', userId)
      .execute()
  })
}

export const LOCKED_MESSAGE: Record<CodePurpose, string> = {
  verify: 'Too many wrong codes. Please contact support to verify your phone number.',
  reset: 'Too many wrong codes. Please contact support to reset your password.',
}

/**
 * Takes `code` when it is the account's current code of `purpose`, and runs `apply` in the same
 * transaction; otherwise throws a refusal. A code taken clears the count of wrong tries.
 */
export async function useCode(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  code: string,
  purpose: CodePurpose,
  onFailure: (reason: CodeFailure) => void,
  apply: (trx: Kysely<Database>, now: string) => Promise<void>,
): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select(['otp_failures', 'phone', 'country_code'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const phone = internationalNumber(user.country_code, user.phone)
  const locked = () => {
    onFailure('locked')
    return httpError(429, LOCKED_MESSAGE[purpose])
  }
  if (user.otp_failures >= settings.otpMaxAttempts) throw locked()
  // The number's count survives the account: deleting and registering again gives no new guesses.
  if ((await phoneFailures(db, settings, phone)) >= settings.otpMaxAttempts) throw locked()
  const now = settings.now().toISOString()
  const codes = await db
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
    const done = await db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('otp_codes')
        .set({ used_at: now })
        .where('id', '=', match.id)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (Number(used.numUpdatedRows) !== 1) return 'used'
      // Wrong tries recorded by concurrent requests since the check above count too.
      if ((await phoneFailures(trx, settings, phone)) >= settings.otpMaxAttempts) return 'locked'
      const open = await trx
        .updateTable('users')
        .set({ otp_failures: 0, verified_once: 1, updated_at: now })
        .where('id', '=', userId)
        .where('otp_failures', '<', settings.otpMaxAttempts)
        .executeTakeFirst()
      if (Number(open.numUpdatedRows) !== 1) return 'locked'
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
  await db
    .updateTable('users')
    .set((eb) => ({ otp_failures: eb('otp_failures', '+', 1) }))
    .where('id', '=', userId)
    .execute()
  await countPhoneFailure(db, settings, phone)
  onFailure('wrong')
  throw httpError(422, 'The code is not correct')
}
