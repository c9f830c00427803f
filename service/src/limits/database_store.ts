// Attempt limits counted in the database (PostgreSQL), so that they hold across every instance and across
// restarts. The only place that reads or changes the limit_counters table.
import { createHash } from 'node:crypto'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema.js'
import {
  beginTry,
  checkAttempts,
  checkSend,
  DAY_MS,
  endTry,
  type FailureEntry,
  type LimitFactory,
  pruneSends,
  takeSend,
} from './rules.js'

/**
 * Keys are what a client sent (a phone number as typed, an address): stored as their hash, so that no
 * length, byte or personal number ends up in the table as it came.
 */
function rowKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url')
}

// A try that began this long ago and never ended belongs to an instance that died: it no longer counts.
const STALE_TRY_MS = 2 * 60_000

interface SharedFailure extends FailureEntry {
  runningAt: number
}

/** The counters as rows of limit_counters; every change is one atomic statement or one locked row. */
export function databaseLimits(db: Kysely<Database>, now: () => Date): LimitFactory {
  let sinceCleanup = 0
  const cleanUp = async (t: number) => {
    // Now and then, rows whose window and state have run out go.
    if (++sinceCleanup < 500) return
    sinceCleanup = 0
    await db.deleteFrom('limit_counters').where('expires_at', '<', t).execute()
  }

  /** Counts one attempt: a single upsert, so concurrent attempts on any instance each count once. */
  const count = async (scope: string, rawKey: string, windowMs: number, t: number) => {
    const key = rowKey(rawKey)
    const renew = sql<boolean>`limit_counters.reset_at <= ${t}`
    const row = await db
      .insertInto('limit_counters')
      .values({ scope, key, count: 1, reset_at: t + windowMs, expires_at: t + windowMs })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet({
          count: sql`case when ${renew} then 1 else limit_counters.count + 1 end`,
          reset_at: sql`case when ${renew} then ${t + windowMs} else limit_counters.reset_at end`,
          expires_at: sql`case when ${renew} then ${t + windowMs} else limit_counters.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow()
    await cleanUp(t)
    return { count: Number(row.count), resetAt: Number(row.reset_at) }
  }

  /**
   * Runs `step` on a key's state with its row locked, so two instances never act on the same state at once.
   * A step that throws (a refusal) changes nothing.
   */
  const withState = async <T>(
    scope: string,
    rawKey: string,
    fresh: (t: number) => T,
    step: (state: T, t: number) => number,
  ): Promise<void> => {
    const key = rowKey(rawKey)
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('limit_counters')
        .values({ scope, key, state: null, expires_at: 0 })
        .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
        .execute()
      const row = await trx
        .selectFrom('limit_counters')
        .select(['state', 'expires_at'])
        .where('scope', '=', scope)
        .where('key', '=', key)
        .forUpdate()
        .executeTakeFirstOrThrow()
      const t = now().getTime()
      const state = row.state !== null && Number(row.expires_at) > t ? (JSON.parse(row.state) as T) : fresh(t)
      const expiresAt = step(state, t)
      await trx
        .updateTable('limit_counters')
        .set({ state: JSON.stringify(state), expires_at: expiresAt })
        .where('scope', '=', scope)
        .where('key', '=', key)
        .execute()
    })
    await cleanUp(now().getTime())
  }

  return {
    attempts: (scope, max, windowMs) => ({
      async hit(key) {
        const t = now().getTime()
        checkAttempts(await count(scope, key, windowMs, t), max, t)
      },
    }),

    failures: (scope, free) => {
      const fresh = (t: number): SharedFailure => ({ failures: 0, lastAt: t, running: 0, runningAt: t })
      // Kept a day after the last failure: long past the longest wait.
      const expiry = (e: SharedFailure) => Math.max(e.lastAt, e.runningAt) + DAY_MS
      return {
        begin: (key, address) =>
          withState(scope, key, fresh, (e, t) => {
            if (e.running > 0 && t - e.runningAt > STALE_TRY_MS) e.running = 0
            beginTry(e, free, t, address)
            e.runningAt = t
            return expiry(e)
          }),
        end: (key, ok, address) =>
          withState(scope, key, fresh, (e, t) => {
            endTry(e, ok, t, address)
            return expiry(e)
          }),
      }
    },

    codeSends: (scope, cooldownSeconds, perDay) => {
      const fresh = () => ({ times: [] as number[] })
      const expiry = (s: { times: number[] }, t: number) => (s.times.at(-1) ?? t) + DAY_MS
      return {
        take: (key) =>
          withState(scope, key, fresh, (s, t) => {
            takeSend(s.times, cooldownSeconds, perDay, t)
            return expiry(s, t)
          }),
        check: (key) =>
          withState(scope, key, fresh, (s, t) => {
            checkSend(s.times, cooldownSeconds, perDay, t)
            return expiry(s, t)
          }),
        note: (key) =>
          withState(scope, key, fresh, (s, t) => {
            pruneSends(s.times, t)
            s.times.push(t)
            return expiry(s, t)
          }),
      }
    },

    addressStore: addressStoreOf(count, now),
  }
}

/** @fastify/rate-limit's per-address counters in the database: one scope per route. */
function addressStoreOf(
  count: (
    scope: string,
    key: string,
    windowMs: number,
    t: number,
  ) => Promise<{ count: number; resetAt: number }>,
  now: () => Date,
): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      readonly options: { timeWindow?: unknown },
      readonly scope = 'address',
    ) {}

    // The plugin passes the route's window as a third argument, which its type leaves out.
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ) {
      const windowMs = Number(timeWindow ?? this.options.timeWindow ?? 60_000)
      const t = now().getTime()
      count(this.scope, key, windowMs, t).then(
        (w) => callback(null, { current: w.count, ttl: Math.max(0, w.resetAt - t) }),
        (error: Error) => callback(error),
      )
    }

    child(routeOptions: { method?: unknown; url?: string; routeInfo?: { method: string; url: string } }) {
      const route = routeOptions.routeInfo ?? {
        method: String(routeOptions.method),
        url: routeOptions.url ?? '',
      }
      return new DatabaseStore({ ...this.options, ...routeOptions }, `address ${route.method} ${route.url}`)
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor
}
