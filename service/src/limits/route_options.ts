// How a route asks for its limits: per address before the body is read (@fastify/rate-limit), per phone
// number or account in a preHandler (that plugin runs one limit per request).
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Limiter } from './rules.js'

/** Route options that count attempts per address before the body is read. */
export function perAddress(max: number, windowMs: number): RouteShorthandOptions['config'] {
  return { rateLimit: { max, timeWindow: windowMs } }
}

/** A preHandler counting one attempt of `limiter` under the key `keyOf` finds (none: nothing counted). */
export function limitBy(
  limiter: Limiter,
  prefix: string,
  keyOf: (request: FastifyRequest) => string | undefined,
) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const key = keyOf(request)
    if (key) await limiter.hit(`${prefix}:${key}`)
  }
}

/** A form field as a limiter key: trimmed (and lower-cased, unless not), or undefined when absent. */
export function bodyField(request: FastifyRequest, name: string, lowerCase = true): string | undefined {
  const value = (request.body as Record<string, unknown> | undefined)?.[name]
  if (typeof value !== 'string') return undefined
  return lowerCase ? value.trim().toLowerCase() : value.trim()
}
