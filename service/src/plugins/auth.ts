// The one check of an access token, wherever it is presented: the app's bearer header (`app.authenticate`
// as a preHandler) or the console's cookie (console/session.ts). It sets `request.user` or refuses.
// An account whose phone is not verified is refused with 403, except on the app's routes that declare
// `config: { allowUnverified: true }` (profile, verification, log-out, deletion), so a number nobody has
// proven cannot be used to file reports.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { TokenKind } from '../db/schema.js'
import { httpError } from './errors.js'

export interface AuthUser {
  id: number
  name: string
  userType: number
  phone: string
  /** The account's language (one of the app's; anything else stored reads as English). */
  locale: string
}

/**
 * Where a token comes from, with the words of its refusals. Each channel takes tokens of its own kind
 * alone: `checkToken` refuses a token of another kind like an unknown one.
 */
export interface TokenChannel {
  kind: TokenKind
  /** A session unused for this long has ended (the console's); none: only its expiry ends it. */
  idleMs?: (request: FastifyRequest) => number
  /** The refusal (401) when the request carries no token. */
  missing: string
  /** The refusal (401) of an unknown, expired or revoked token. */
  ended: string
  /** The log event of a refusal. */
  event: string
  /** Whether an account whose phone is not verified is served (a route of the app may allow it). */
  allowUnverified?: (request: FastifyRequest) => boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** Checks `token` (null: none was sent) for `channel`; sets `request.user` or throws the refusal. */
    checkToken: (request: FastifyRequest, token: string | null, channel: TokenChannel) => Promise<AuthUser>
  }
  interface FastifyContextConfig {
    /** The route serves accounts whose phone is not verified yet. */
    allowUnverified?: boolean
  }
  interface FastifyRequest {
    user: AuthUser | null
    /** The token of an authenticated request: handed back in the user record, ended by a log-out. */
    accessToken: string | null
  }
}

// A logged-out app still sends the header, as "Bearer null": it is refused like any other unknown token.
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/

export const VERIFY_FIRST = 'Please verify your phone number'
export const ACCOUNT_DISABLED = 'This account has been disabled. Please contact support.'

// The last use is written at most this often, so a busy session does not write on every request.
const TOUCH_EVERY_MS = 5 * 60_000

const APP_CHANNEL: TokenChannel = {
  kind: 'app',
  missing: 'Please log in to continue',
  ended: 'Your session has ended. Please log in again',
  event: 'access_refused',
  allowUnverified: (request) => request.routeOptions.config.allowUnverified === true,
}

async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('user', null)
  app.decorateRequest('accessToken', null)

  const refuse = (
    request: FastifyRequest,
    channel: TokenChannel,
    reason: string,
    [status, text]: [number, string],
    userId?: number,
  ) => {
    request.log.warn({ event: channel.event, reason, userId }, 'refused access')
    return httpError(status, text)
  }

  app.decorate('checkToken', async (request: FastifyRequest, token: string | null, channel: TokenChannel) => {
    if (!token) throw refuse(request, channel, 'no token', [401, channel.missing])
    const row = await app.tokens.session(token)
    const at = app.settings.now()
    const now = at.toISOString()
    // A token of the other side is no token here: an app bearer never opens the console, nor the reverse.
    if (!row || row.kind !== channel.kind || row.revoked_at !== null || row.expires_at <= now) {
      const reason = !row
        ? 'unknown token'
        : row.kind !== channel.kind
          ? `token of the ${row.kind} side`
          : row.revoked_at !== null
            ? 'revoked token'
            : 'expired token'
      throw refuse(request, channel, reason, [401, channel.ended])
    }
    if (channel.idleMs) {
      const lastUsed = Date.parse(row.lastUsedAt ?? row.createdAt)
      if (at.getTime() - lastUsed >= channel.idleMs(request)) {
        throw refuse(request, channel, 'idle session', [401, channel.ended], row.id)
      }
      if (at.getTime() - lastUsed >= TOUCH_EVERY_MS) await app.tokens.touch(row.tokenId)
    }
    // A disabled account loses access at once, whatever tokens it still holds.
    if (Number(row.status) !== 1) {
      throw refuse(request, channel, 'disabled account', [401, ACCOUNT_DISABLED], row.id)
    }
    if (Number(row.is_phone_verified) !== 1 && channel.allowUnverified?.(request) !== true) {
      throw refuse(request, channel, 'phone not verified', [403, VERIFY_FIRST], row.id)
    }
    const user: AuthUser = {
      id: row.id,
      name: row.name,
      userType: row.user_type,
      phone: row.phone,
      locale: row.locale,
    }
    request.user = user
    request.accessToken = token
    return user
  })

  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    // Whatever the outcome, an answer about an account must not be kept by a cache.
    reply.header('cache-control', 'no-store')
    const match = BEARER.exec(request.headers.authorization ?? '')
    await app.checkToken(request, match ? match[1] : null, APP_CHANNEL)
  })
}

export default fp(authPlugin, { name: 'auth', dependencies: ['core', 'tokens'] })
