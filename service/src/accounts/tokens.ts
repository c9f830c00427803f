// Access tokens (`app.tokens`): random 256-bit values handed out once; only their SHA-256 is stored. Each
// has a kind, the side it opens: 'app' (the app's bearer) or 'console' (the console's cookie). The only
// place that reads or changes the tokens table.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { isForeignKeyViolation } from '../db/errors.js'
import type { Database, TokenKind } from '../db/schema.js'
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
  tokenId: number
  kind: TokenKind
  createdAt: string
  lastUsedAt: string | null
  id: number
  name: string
  user_type: number
  phone: string
  locale: string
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

  /** A new token of `kind` for the account, for `tokenTtlDays`. */
  async issue(userId: number, kind: TokenKind = 'app'): Promise<string> {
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
          kind,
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
        'tokens.id as token_id',
        'tokens.kind',
        'tokens.created_at',
        'tokens.last_used_at',
        'users.id',
        'users.name',
        'users.user_type',
        'users.phone',
        'users.locale',
        'users.status',
        'users.is_phone_verified',
        'tokens.expires_at',
        'tokens.revoked_at',
      ])
      .where('tokens.token_hash', '=', sha256(token))
      .executeTakeFirst()
    if (!row) return undefined
    const { token_id, kind, created_at, last_used_at, ...user } = row
    return {
      ...user,
      tokenId: Number(token_id),
      kind,
      createdAt: created_at,
      lastUsedAt: last_used_at,
      id: Number(user.id),
      user_type: Number(user.user_type),
    }
  }

  /** Notes that the token was used now (the console's idle end reads it). */
  async touch(tokenId: number): Promise<void> {
    await this.db
      .updateTable('tokens')
      .set({ last_used_at: this.settings.now().toISOString() })
      .where('id', '=', tokenId)
      .execute()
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

  /** Ends every token of the account, of both kinds, but `keep` (the session that asked) when given. */
  async revokeAll(userId: number, db: Kysely<Database> = this.db, keep?: string): Promise<void> {
    let query = db
      .updateTable('tokens')
      .set({ revoked_at: this.settings.now().toISOString() })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
    if (keep !== undefined) query = query.where('token_hash', '!=', sha256(keep))
    await query.execute()
  }
}

async function tokensPlugin(app: FastifyInstance) {
  app.decorate('tokens', new TokensRepository(app.db, app.settings))
}

export default fp(tokensPlugin, { name: 'tokens', dependencies: ['core'] })
