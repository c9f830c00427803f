// One-time phone codes: six digits from a secure source, stored hashed, short-lived, single use,
// and a cap on wrong tries per account that a new code does not lift.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'
import { internationalNumber, type SmsSender } from '../sms/sender.js'

function hashCode(code: string, salt: string): string {
  return `${salt}$${createHash('sha256').update(`${salt}:${code}`).digest('hex')}`
}

function matches(code: string, stored: string): boolean {
  const [salt] = stored.split('$')
  const a = Buffer.from(hashCode(code, salt))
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
): Promise<void> {
  const code = newCode()
  const now = settings.now()
  await db
    .insertInto('otp_codes')
    .values({
      user_id: user.id,
      code_hash: hashCode(code, randomBytes(8).toString('hex')),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + settings.otpTtlMinutes * 60_000).toISOString(),
      used_at: null,
    })
    .execute()
  await sms.send(
    internationalNumber(user.country_code, user.phone),
    `Your verification code is ${code}. It expires in ${settings.otpTtlMinutes} minutes.`,
  )
}

export type CodeFailure = 'locked' | 'wrong' | 'expired' | 'used'

/** Marks the phone verified when `code` is the account's current code; otherwise throws a refusal. */
export async function verifyCode(
  db: Kysely<Database>,
  settings: Settings,
  userId: number,
  code: string,
  onFailure: (reason: CodeFailure) => void,
): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select('otp_failures')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  const locked = () => {
    onFailure('locked')
    return httpError(429, 'Too many wrong codes. Please contact support to verify your phone number.')
  }
  if (user.otp_failures >= settings.otpMaxAttempts) throw locked()
  const now = settings.now().toISOString()
  const codes = await db
    .selectFrom('otp_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(20)
    .execute()
  const current = codes.find((c) => c.used_at === null)
  const match = codes.find((c) => matches(code, c.code_hash))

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
      const verified = await trx
        .updateTable('users')
        .set({ is_phone_verified: 1, updated_at: now })
        .where('id', '=', userId)
        .where('otp_failures', '<', settings.otpMaxAttempts)
        .executeTakeFirst()
      return Number(verified.numUpdatedRows) === 1 ? 'done' : 'locked'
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
  onFailure('wrong')
  throw httpError(422, 'The code is not correct')
}
