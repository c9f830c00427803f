// Attempt limits for the account routes: one counter per address (via @fastify/rate-limit) and one per
// phone number or account (here, since that plugin runs one limit per request).
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { httpError } from './errors.js'

export interface Limiter {
  /** Counts one attempt for `key`; throws 429 once the window's allowance is spent. */
  hit(key: string): void
}

export function createLimiter(max: number, windowMs: number, now: () => Date): Limiter {
  const windows = new Map<string, { count: number; resetAt: number }>()
  return {
    hit(key) {
      const t = now().getTime()
      if (windows.size > 10_000) {
        for (const [k, w] of windows) if (w.resetAt <= t) windows.delete(k)
      }
      let w = windows.get(key)
      if (!w || w.resetAt <= t) {
        w = { count: 0, resetAt: t + windowMs }
        windows.set(key, w)
      }
      w.count++
      if (w.count > max) {
        const minutes = Math.max(1, Math.ceil((w.resetAt - t) / 60_000))
        throw httpError(
          429,
          `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        )
      }
    },
  }
}

/** Route options that count attempts per address before the body is read. */
export function perAddress(max: number, windowMs: number): RouteShorthandOptions['config'] {
  return { rateLimit: { max, timeWindow: windowMs } }
}

export function limitBy(
  limiter: Limiter,
  prefix: string,
  keyOf: (request: FastifyRequest) => string | undefined,
) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const key = keyOf(request)
    if (key) limiter.hit(`${prefix}:${key}`)
  }
}
