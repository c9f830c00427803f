// The rules of the attempt limits, apart from where their counts are kept (memory_store.ts,
// database_store.ts): each step takes a key's state and the time, changes the state or refuses.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { codeNotYet, tooManyAttempts } from './refusals.js'

export interface Limiter {
  /** Counts one attempt for `key`; throws 429 once the window's allowance is spent. */
  hit(key: string): void | Promise<void>
}

/**
 * Wrong passwords in a row per key (an account, whichever way in). The first `free` cost nothing; from
 * then on each further attempt waits 1 minute, doubling with every failure up to an hour. A success clears
 * the count. With an address, the wait holds only for addresses that have guessed wrong at this key since
 * its last success: the right password from anywhere else still gets in.
 */
export interface FailureCounter {
  /** Throws 429 with the time left while `key` must wait; otherwise the attempt may go ahead. */
  begin(key: string, address?: string): Promise<void>
  /** The outcome of an attempt that `begin` let through. */
  end(key: string, ok: boolean, address?: string): Promise<void>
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
  /** Wrong passwords per address (a short hash of it) since the last success. */
  guessing?: Record<string, number>
  /** More addresses guessed than are kept: the wait then holds for every address. */
  crowded?: boolean
}

/** Addresses kept per key; past that, a crowd is guessing and no address counts as fresh. */
const ADDRESSES_KEPT = 200

/** How long an entry matters once nothing happens to it. */
export const FAILURE_MEMORY_MS = MAX_DELAY_MINUTES * 60_000

/** Whether `address` has guessed wrong at this key since its last success (no address: it counts as one). */
function hasGuessed(e: FailureEntry, address: string | undefined): boolean {
  return address === undefined || e.crowded === true || (e.guessing?.[address] ?? 0) > 0
}

/** Lets one more try of `e` go ahead (counting it as running), or throws 429 with the time left. */
export function beginTry(e: FailureEntry, free: number, t: number, address?: string): void {
  const delayMs = e.failures < free ? 0 : Math.min(2 ** (e.failures - free), MAX_DELAY_MINUTES) * 60_000
  const wait = e.lastAt + delayMs - t
  // Tries running at once count as failures still to come, so a burst cannot outrun the count.
  const allowed = Math.max(1, free - e.failures)
  const waits = wait > 0 && hasGuessed(e, address)
  if (waits || e.running >= allowed) throw tooManyAttempts(Math.max(wait, 1000), { retryAfter: true })
  e.running++
}

/** The outcome of a try `beginTry` let through. */
export function endTry(e: FailureEntry, ok: boolean, t: number, address?: string): void {
  e.running = Math.max(0, e.running - 1)
  if (ok) {
    e.failures = 0
    delete e.guessing
    delete e.crowded
    return
  }
  e.failures++
  e.lastAt = t
  if (address === undefined) return
  const guessing = e.guessing ?? {}
  guessing[address] = (guessing[address] ?? 0) + 1
  if (Object.keys(guessing).length > ADDRESSES_KEPT) {
    e.crowded = true
    delete e.guessing
  } else e.guessing = guessing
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
