// The console's session: an opaque access token of the console's own kind in an HttpOnly cookie, checked
// by the one token check (which refuses an app token here, and a console token as the app's bearer), and
// the check that a state-changing request comes from the console's own pages.
import type { Center } from '@zv/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { TokenChannel } from '../plugins/auth.js'
import { httpError } from '../plugins/errors.js'

/** The cookie's name over https: `__Host-` makes the browser take it only Secure, for Path=/ and no Domain. */
export const SECURE_COOKIE = '__Host-zv_console'
/** Over plain http (a developer's machine), where no prefixed cookie is taken. */
export const COOKIE = 'zv_console'
/** Over plain http the cookie goes to the console's routes alone. */
export const COOKIE_PATH = '/v1/console'
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler of every console route: a signed-in staff member, or a refusal. */
    authenticateStaff: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  }
  interface FastifyRequest {
    /** The centres the signed-in staff member works for. */
    staffCenters: Center[]
  }
}

/**
 * Whether the console is reached over https: its public address (CONSOLE_ORIGIN, else PUBLIC_BASE_URL) is
 * https, or the request came over TLS, to us or, per a trusted proxy's X-Forwarded-Proto, to the proxy.
 * The request's host name decides nothing: behind a proxy every request comes from localhost.
 */
export function reachedSecurely(request: FastifyRequest): boolean {
  const { consoleOrigin, publicBaseUrl } = request.server.settings
  const base = consoleOrigin ?? publicBaseUrl
  if (base?.startsWith('https:')) return true
  return request.protocol === 'https'
}

function cookieName(request: FastifyRequest): string {
  return reachedSecurely(request) ? SECURE_COOKIE : COOKIE
}

/** The token of the console cookie, or null. */
export function cookieToken(request: FastifyRequest): string | null {
  const name = cookieName(request)
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() !== name) continue
    const value = part.slice(eq + 1).trim()
    return TOKEN.test(value) ? value : null
  }
  return null
}

function cookie(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  // Over https: Secure, and the prefix so no sibling subdomain can plant one.
  if (reachedSecurely(request)) {
    return `${SECURE_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}; Secure`
  }
  return `${COOKIE}=${value}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}`
}

export function sessionCookie(request: FastifyRequest, token: string, maxAgeSeconds: number): string {
  return cookie(request, token, maxAgeSeconds)
}

export function clearedCookie(request: FastifyRequest): string {
  return cookie(request, '', 0)
}

/** The console's own origin, as a browser names it in the Origin header. */
export function consoleOrigin(request: FastifyRequest): string {
  const { consoleOrigin, publicBaseUrl } = request.server.settings
  if (consoleOrigin) return consoleOrigin
  if (publicBaseUrl) return new URL(publicBaseUrl).origin
  return `${request.protocol}://${request.host}`
}

/** Refuses a state-changing request whose Origin is missing or another site's. */
export async function requireOwnOrigin(request: FastifyRequest): Promise<void> {
  const origin = request.headers.origin
  if (origin === undefined || origin !== consoleOrigin(request)) {
    request.log.warn({ event: 'console_origin_refused', origin }, 'refused a request from another origin')
    throw httpError(403, 'This request must come from the console page')
  }
}

const CONSOLE_CHANNEL: TokenChannel = {
  kind: 'console',
  idleMs: (request) => request.server.settings.consoleIdleHours * 3_600_000,
  missing: 'Please sign in to the console',
  ended: 'Your session has ended. Please sign in again',
  event: 'console_refused',
}

async function staffSessionPlugin(app: FastifyInstance) {
  app.decorateRequest('staffCenters', null as unknown as Center[])

  app.decorate('authenticateStaff', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'private, no-store')
    // The cookie is SameSite=Strict already; a request that names another site is refused all the same.
    const origin = request.headers.origin
    if (origin !== undefined && origin !== consoleOrigin(request)) await requireOwnOrigin(request)
    // A staff member whose new number is not confirmed yet waits, like every other account.
    const user = await app.checkToken(request, cookieToken(request), CONSOLE_CHANNEL)
    const centers = await app.centres.ofStaff(user.id)
    if (centers.length === 0) {
      request.log.warn({ event: 'console_refused', reason: 'not staff', userId: user.id }, 'refused access')
      throw httpError(403, 'This account is not linked to an eye-care center')
    }
    request.staffCenters = centers
  })
}

export default fp(staffSessionPlugin, { name: 'staff-session', dependencies: ['core', 'auth', 'centres'] })
