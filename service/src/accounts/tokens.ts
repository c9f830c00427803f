// Access tokens (`app.tokens`): random 256-bit values handed out once; only their SHA-256 is stored. The
// only place that reads or changes the tokens table.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { isForeignKeyViolation } from '../db/errors.js'
import type { Database } from '../db/schema.js'
import { ACCOUNT_GONE, httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokensRepository
  }
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

/** A token's row with what the check needs of its account. */
export interface TokenSession {
  id: number
  name: string
  user_type: number
  phone: string
  status: number
  is_phone_verified: number
  expires_at: string
  revoked_at: string | null
}

export class TokensRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Pick<Settings, 'now' | 'tokenTtlDays'>,
  ) {}

  /** A new token for the account, for `tokenTtlDays`. */
  async issue(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    const now = this.settings.now()
    // Tokens that can no longer be used are of no further use to keep.
    await this.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('expires_at', '<=', now.toISOString()), eb('revoked_at', 'is not', null)]))
      .execute()
    const expires = new Date(now.getTime() + this.settings.tokenTtlDays * 24 * 60 * 60 * 1000)
    try {
      await this.db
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

  /** The token's row and its account, whatever state either is in; undefined for an unknown token. */
  async session(token: string): Promise<TokenSession | undefined> {
    const row = await this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([
        'users.id',
        'users.name',
        'users.user_type',
        'users.phone',
        'users.status',
        'users.is_phone_verified',
        'tokens.expires_at',
        'tokens.revoked_at',
      ])
      .where('tokens.token_hash', '=', sha256(token))
      .executeTakeFirst()
    return row && { ...row, id: Number(row.id), user_type: Number(row.user_type) }
  }

  /** Ends one token (a log-out). */
  async revoke(token: string): Promise<void> {
    await this.db
      .updateTable('tokens')
      .set({ revoked_at: this.settings.now().toISOString() })
      .where('token_hash', '=', sha256(token))
      .where('revoked_at', 'is', null)
      .execute()
  }

  /** Ends every token of the account. */
  async revokeAll(userId: number, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .updateTable('tokens')
      .set({ revoked_at: this.settings.now().toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute()
  }
}

async function tokensPlugin(app: FastifyInstance) {
  app.decorate('tokens', new TokensRepository(app.db, app.settings))
}

export default fp(tokensPlugin, { name: 'tokens', dependencies: ['core'] })
