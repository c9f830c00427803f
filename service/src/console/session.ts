// The console's session: an opaque access token (the same kind the app gets) in an HttpOnly cookie,
// checked by the app's one token check, and the check that a state-changing request comes from the
// service's own pages.
import type { Center } from '@zv/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { TokenChannel } from '../plugins/auth.js'
import { httpError } from '../plugins/errors.js'

export const COOKIE = 'zv_console'
const TOKEN = /^[A-Za-z0-9_-]{16,128}$/
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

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

/** The token of the console cookie, or null. */
export function cookieToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie ?? ''
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() !== COOKIE) continue
    const value = part.slice(eq + 1).trim()
    return TOKEN.test(value) ? value : null
  }
  return null
}

function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.hostname)
}

/** Secure everywhere but on the developer's own machine, where the console is served over plain http. */
export function sessionCookie(request: FastifyRequest, token: string, maxAgeSeconds: number): string {
  const secure = isLoopback(request) ? '' : '; Secure'
  return `${COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`
}

export function clearedCookie(request: FastifyRequest): string {
  const secure = isLoopback(request) ? '' : '; Secure'
  return `${COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0${secure}`
}

/** The service's own origin, as a browser names it in the Origin header. */
function ownOrigin(request: FastifyRequest): string {
  const base = request.server.settings.publicBaseUrl
  if (base) return new URL(base).origin
  return `${request.protocol}://${request.host}`
}

/** Refuses a state-changing request whose Origin is missing or another site's. */
export async function requireOwnOrigin(request: FastifyRequest): Promise<void> {
  const origin = request.headers.origin
  if (origin === undefined || origin !== ownOrigin(request)) {
    request.log.warn({ event: 'console_origin_refused', origin }, 'refused a request from another origin')
    throw httpError(403, 'This request must come from the console page')
  }
}

const CONSOLE_CHANNEL: TokenChannel = {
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
    if (origin !== undefined && origin !== ownOrigin(request)) await requireOwnOrigin(request)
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
