// Access tokens: random 256-bit values handed out once; only their SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'
import { ACCOUNT_GONE, isForeignKeyViolation } from './users.js'

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

export async function issueToken(db: Kysely<Database>, settings: Settings, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = settings.now()
  // Tokens that can no longer be used are of no further use to keep.
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('revoked_at', 'is not', null)]))
    .execute()
  const expires = new Date(now.getTime() + settings.tokenTtlDays * 24 * 60 * 60 * 1000)
  try {
    await db
      .insertInto('tokens')
      .values({
        user_id: userId,
        token_hash: sha256(token),
        created_at: now.toISOString(),
        expires_at: expires.toISOString(),
        revoked_at: null,
      })
      .execute()
  } catch (error) {
    // The account was deleted while its password was being checked.
    if (isForeignKeyViolation(error)) throw httpError(401, ACCOUNT_GONE)
    throw error
  }
  return token
}

export async function revokeTokens(db: Kysely<Database>, settings: Settings, userId: number): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ revoked_at: settings.now().toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute()
}
