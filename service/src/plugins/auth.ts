// Bearer-token authentication: `app.authenticate` as a preHandler sets `request.user` or answers 401.
// An account whose phone is not verified is refused with 403 on every route, except the routes that
// declare `config: { allowUnverified: true }` (profile, verification, log-out, deletion), so a number
// nobody has proven cannot be used to file reports.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { sha256 } from '../accounts/tokens.js'
import { httpError } from './errors.js'
import type { CodeSendLimiter } from './limits.js'

export interface AuthUser {
  id: number
  name: string
  userType: number
  phone: string
}

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
    /** Codes sent by SMS per phone number, shared by every route that sends one. */
    codeSends: CodeSendLimiter
    /** The same, per account: changing numbers does not buy more codes. */
    accountCodeSends: CodeSendLimiter
  }
  interface FastifyContextConfig {
    /** The route serves accounts whose phone is not verified yet. */
    allowUnverified?: boolean
  }
  interface FastifyRequest {
    user: AuthUser | null
    /** The bearer token of an authenticated request, to hand back in the user record. */
    accessToken: string | null
  }
}

// A logged-out app still sends the header, as "Bearer null": it is refused like any other unknown token.
const BEARER = /^Bearer ([A-Za-z0-9_-]{16,128})$/

export const VERIFY_FIRST = 'Please verify your phone number'

async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('user', null)
  app.decorateRequest('accessToken', null)
  const { settings } = app
  app.decorate('codeSends', app.limits.codeSends('code', settings.codeResendSeconds, settings.codesPerDay))
  app.decorate('accountCodeSends', app.limits.codeSends('code-account', 0, settings.codesPerAccountPerDay))

  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    // Whatever the outcome, an answer about an account must not be kept by a cache.
    reply.header('cache-control', 'no-store')
    const match = BEARER.exec(request.headers.authorization ?? '')
    if (!match) {
      request.log.warn({ event: 'access_refused', reason: 'no token' }, 'refused access')
      throw httpError(401, 'Please log in to continue')
    }
    const row = await app.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([
        'users.id',
        'users.name',
        'users.user_type',
        'users.phone',
        'users.is_phone_verified',
        'users.status',
        'tokens.expires_at',
        'tokens.revoked_at',
      ])
      .where('tokens.token_hash', '=', sha256(match[1]))
      .executeTakeFirst()
    const now = app.settings.now().toISOString()
    if (!row || row.revoked_at !== null || row.expires_at <= now) {
      const reason = !row ? 'unknown token' : row.revoked_at !== null ? 'revoked token' : 'expired token'
      request.log.warn({ event: 'access_refused', reason }, 'refused access')
      throw httpError(401, 'Your session has ended. Please log in again')
    }
    // A disabled account loses access at once, whatever tokens it still holds.
    if (Number(row.status) !== 1) {
      request.log.warn(
        { event: 'access_refused', reason: 'disabled account', userId: row.id },
        'refused access',
      )
      throw httpError(401, 'This account has been disabled. Please contact support.')
    }
    if (Number(row.is_phone_verified) !== 1 && request.routeOptions.config.allowUnverified !== true) {
      request.log.warn({ event: 'access_refused', reason: 'phone not verified' }, 'refused access')
      throw httpError(403, VERIFY_FIRST)
    }
    request.user = { id: row.id, name: row.name, userType: row.user_type, phone: row.phone }
    request.accessToken = match[1]
  })
}

export default fp(authPlugin, { name: 'auth', dependencies: ['core'] })
