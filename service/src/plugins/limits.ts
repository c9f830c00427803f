// Attempt limits for the account routes: one counter per address (via @fastify/rate-limit) and one per
// phone number or account (here, since that plugin runs one limit per request).
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import { httpError } from './errors.js'

export interface Limiter {
  /** Counts one attempt for `key`; throws 429 once the window's allowance is spent. */
  hit(key: string): void | Promise<void>
}

/** One key's window of attempts. */
export interface AttemptWindow {
  count: number
  resetAt: number
}

/** The refusal once a window's allowance is spent; `count` already includes this attempt. */
export function checkAttempts(w: AttemptWindow, max: number, t: number): void {
  if (w.count > max) {
    const minutes = Math.max(1, Math.ceil((w.resetAt - t) / 60_000))
    throw httpError(
      429,
      `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    )
  }
}

export function createLimiter(max: number, windowMs: number, now: () => Date): Limiter {
  const windows = new Map<string, AttemptWindow>()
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
      checkAttempts(w, max, t)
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
    if (key) await limiter.hit(`${prefix}:${key}`)
  }
}

function waitWords(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 120) return `${minutes} minute${minutes === 1 ? '' : 's'}`
  return `${Math.ceil(minutes / 60)} hours`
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
  if (wait > 0 || e.running >= allowed) {
    const seconds = Math.max(1, Math.ceil(Math.max(wait, 1000) / 1000))
    const minutes = Math.max(1, Math.ceil(seconds / 60))
    throw httpError(
      429,
      `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      seconds,
    )
  }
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

export function createFailureCounter(free: number, now: () => Date): FailureCounter {
  const entries = new Map<string, FailureEntry>()
  return {
    async begin(key) {
      const t = now().getTime()
      if (entries.size > 10_000) {
        for (const [k, e] of entries) {
          if (e.running === 0 && t - e.lastAt > FAILURE_MEMORY_MS) entries.delete(k)
        }
      }
      const e = entries.get(key) ?? { failures: 0, lastAt: t, running: 0 }
      entries.set(key, e)
      beginTry(e, free, t)
    },
    async end(key, ok) {
      const e = entries.get(key)
      if (!e) return
      endTry(e, ok, now().getTime())
    },
  }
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
    const seconds = Math.ceil((last + cooldownSeconds * 1000 - t) / 1000)
    throw httpError(429, `Please wait ${waitWords(seconds)} before asking for another code.`, seconds)
  }
  if (times.length >= perDay) {
    const seconds = Math.ceil((times[0] + DAY_MS - t) / 1000)
    throw httpError(
      429,
      `You have asked for too many codes today. Please try again in ${waitWords(seconds)}.`,
      seconds,
    )
  }
}

/** Drops the sends older than a day. */
export function pruneSends(times: number[], t: number): void {
  const from = times.findIndex((at) => at > t - DAY_MS)
  times.splice(0, from < 0 ? times.length : from)
}

export function createCodeSendLimiter(
  cooldownSeconds: number,
  perDay: number,
  now: () => Date,
): CodeSendLimiter {
  const sent = new Map<string, number[]>()
  const timesOf = (key: string) => {
    let times = sent.get(key)
    if (!times) {
      times = []
      sent.set(key, times)
    }
    return times
  }
  return {
    async take(key) {
      const t = now().getTime()
      if (sent.size > 10_000) {
        for (const [k, times] of sent) if (times.every((at) => at <= t - DAY_MS)) sent.delete(k)
      }
      takeSend(timesOf(key), cooldownSeconds, perDay, t)
    },
    async check(key) {
      checkSend(timesOf(key), cooldownSeconds, perDay, now().getTime())
    },
    async note(key) {
      const t = now().getTime()
      const times = timesOf(key)
      pruneSends(times, t)
      times.push(t)
    },
  }
}

/** The two allowances a code spends: its number's and (when known) its account's. */
export interface CodeSendLimits {
  codeSends: CodeSendLimiter
  accountCodeSends: CodeSendLimiter
}

/**
 * Refuses (429) a code the number or the account may not have now, counting nothing; `noteCodeSend` counts
 * it against both once it is sent. Every route that sends a code goes through these.
 */
export async function checkCodeSend(
  limits: CodeSendLimits,
  number: string,
  accountId?: number,
): Promise<void> {
  await limits.codeSends.check(number)
  if (accountId !== undefined) await limits.accountCodeSends.check(`account:${accountId}`)
}

export async function noteCodeSend(
  limits: CodeSendLimits,
  number: string,
  accountId?: number,
): Promise<void> {
  await limits.codeSends.note(number)
  if (accountId !== undefined) await limits.accountCodeSends.note(`account:${accountId}`)
}

export async function takeCodeSend(
  limits: CodeSendLimits,
  number: string,
  accountId?: number,
): Promise<void> {
  await checkCodeSend(limits, number, accountId)
  await noteCodeSend(limits, number, accountId)
}
