// `app.limits`: the attempt counters routes ask for, kept in memory on SQLite (one instance) and in the
// database on PostgreSQL; routes never see the difference. `app.codeSends`: the allowance of codes sent
// by SMS that every route sending one spends.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CodeSends } from './code_sends.js'
import { databaseLimits } from './database_store.js'
import { memoryLimits } from './memory_store.js'
import type { CodeSendLimiter, FailureCounter, Limiter } from './rules.js'

export interface LimitFactory {
  /** At most `max` attempts per key in each window. */
  attempts(scope: string, max: number, windowMs: number): Limiter
  /** Wrong passwords in a row per key, the first `free` of them without a wait. */
  failures(scope: string, free: number): FailureCounter
  /** Codes sent per key: one per cooldown, `perDay` in any day. */
  codeSends(scope: string, cooldownSeconds: number, perDay: number): CodeSendLimiter
  /** The per-address counters' store for @fastify/rate-limit; undefined: its own, in memory. */
  addressStore: FastifyRateLimitStoreCtor | undefined
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: LimitFactory
    codeSends: CodeSends
  }
}

async function limitsPlugin(app: FastifyInstance) {
  const { settings } = app
  const limits =
    app.dialect === 'postgres' ? databaseLimits(app.db, settings.now) : memoryLimits(settings.now)
  app.decorate('limits', limits)
  app.decorate(
    'codeSends',
    new CodeSends(
      limits.codeSends('code', settings.codeResendSeconds, settings.codesPerDay),
      limits.codeSends('code-account', 0, settings.codesPerAccountPerDay),
    ),
  )
}

export default fp(limitsPlugin, { name: 'limits', dependencies: ['core'] })
