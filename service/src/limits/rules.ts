// The rules of the attempt limits, apart from where their counts are kept (memory_store.ts,
// database_store.ts): each step takes a key's state and the time, changes the state or refuses.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { codeNotYet, tooManyAttempts } from './refusals.js'

export interface Limiter {
  /** Counts one attempt for `key`; throws 429 once the window's allowance is spent. */
  hit(key: string): void | Promise<void>
}

/**
 * Wrong passwords in a row per key (a phone number). The first `free` cost nothing; from then on each
 * further attempt waits 1 minute, doubling with every failure up to an hour. A success clears the count.
 */
export interface FailureCounter {
  /** Throws 429 with the time left while `key` must wait; otherwise the attempt may go ahead. */
  begin(key: string): Promise<void>
  /** The outcome of an attempt that `begin` let through. */
  end(key: string, ok: boolean): Promise<void>
}

/** Codes sent per key (an international phone number): one per cooldown, and so many per day. */
export interface CodeSendLimiter {
  /** Throws 429 with the service's reason when a code may not be sent to `key` now; else counts one. */
  take(key: string): Promise<void>
  /** Throws as `take` would, without counting (the caller counts with `note` once the code goes out). */
  check(key: string): Promise<void>
  /** Counts a code that is sent. */
  note(key: string): Promise<void>
}

/** What a store of the counts gives: in memory (memory_store.ts) or in the database (database_store.ts). */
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

/** One key's window of attempts. */
export interface AttemptWindow {
  count: number
  resetAt: number
}

/** The refusal once a window's allowance is spent; `count` already includes this attempt. */
export function checkAttempts(w: AttemptWindow, max: number, t: number): void {
  if (w.count > max) throw tooManyAttempts(w.resetAt - t)
}

const MAX_DELAY_MINUTES = 60

/** One key's wrong passwords in a row, and the tries of it running now. */
export interface FailureEntry {
  failures: number
  lastAt: number
  running: number
}

/** How long an entry matters once nothing happens to it. */
export const FAILURE_MEMORY_MS = MAX_DELAY_MINUTES * 60_000

/** Lets one more try of `e` go ahead (counting it as running), or throws 429 with the time left. */
export function beginTry(e: FailureEntry, free: number, t: number): void {
  const delayMs = e.failures < free ? 0 : Math.min(2 ** (e.failures - free), MAX_DELAY_MINUTES) * 60_000
  const wait = e.lastAt + delayMs - t
  // Tries running at once count as failures still to come, so a burst cannot outrun the count.
  const allowed = Math.max(1, free - e.failures)
  if (wait > 0 || e.running >= allowed) throw tooManyAttempts(Math.max(wait, 1000), { retryAfter: true })
  e.running++
}

/** The outcome of a try `beginTry` let through. */
export function endTry(e: FailureEntry, ok: boolean, t: number): void {
  e.running = Math.max(0, e.running - 1)
  if (ok) e.failures = 0
  else {
    e.failures++
    e.lastAt = t
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Takes one code send of `times` (the sends of the last day, oldest first, pruned here), or throws 429 with
 * the service's reason.
 */
export function takeSend(times: number[], cooldownSeconds: number, perDay: number, t: number): void {
  checkSend(times, cooldownSeconds, perDay, t)
  times.push(t)
}

/** Throws 429 as `takeSend` would, counting nothing (the old sends are pruned). */
export function checkSend(times: number[], cooldownSeconds: number, perDay: number, t: number): void {
  pruneSends(times, t)
  const last = times.at(-1)
  if (last !== undefined && t - last < cooldownSeconds * 1000) {
    throw codeNotYet(Math.ceil((last + cooldownSeconds * 1000 - t) / 1000))
  }
  if (times.length >= perDay) throw codeNotYet(Math.ceil((times[0] + DAY_MS - t) / 1000))
}

/** Drops the sends older than a day. */
export function pruneSends(times: number[], t: number): void {
  const from = times.findIndex((at) => at > t - DAY_MS)
  times.splice(0, from < 0 ? times.length : from)
}
