// Attempt limits counted in this process's memory: one instance on SQLite. Each map forgets keys whose
// time has run out once it grows past 10,000.
import {
  beginTry,
  type CodeSendLimiter,
  checkAttempts,
  checkSend,
  DAY_MS,
  endTry,
  FAILURE_MEMORY_MS,
  type FailureCounter,
  type FailureEntry,
  type Limiter,
  type LimitFactory,
  pruneSends,
  takeSend,
} from './rules.js'

const FORGET_ABOVE = 10_000

/**
 * Fixed windows, one per key: the first hit opens one and later hits never extend it, refused ones
 * included. With `max` 5, hits one to five pass and the sixth throws until `resetAt`.
 */
export function createLimiter(max: number, windowMs: number, now: () => Date): Limiter {
  const windows = new Map<string, { count: number; resetAt: number }>()
  return {
    hit(key) {
      const t = now().getTime()
      if (windows.size > FORGET_ABOVE) {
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

export function createFailureCounter(free: number, now: () => Date): FailureCounter {
  const entries = new Map<string, FailureEntry>()
  return {
    async begin(key, address) {
      const t = now().getTime()
      if (entries.size > FORGET_ABOVE) {
        for (const [k, e] of entries) {
          // An entry with a try still running must stay, or `end` would find nothing and its
          // failure would go uncounted.
          if (e.running === 0 && t - e.lastAt > FAILURE_MEMORY_MS) entries.delete(k)
        }
      }
      const e = entries.get(key) ?? { failures: 0, lastAt: t, running: 0 }
      // Stored before `beginTry`, which changes the entry in place, so `end` later finds the
      // raised `running`. Nothing is awaited in between, so concurrent calls cannot interleave
      // here.
      entries.set(key, e)
      beginTry(e, free, t, address)
    },
    async end(key, ok, address) {
      const e = entries.get(key)
      if (!e) return
      endTry(e, ok, now().getTime(), address)
    },
  }
}

export function createCodeSendLimiter(
  cooldownSeconds: number,
  perDay: number,
  now: () => Date,
): CodeSendLimiter {
  const sent = new Map<string, number[]>()
  // Hands out the stored array itself; the rules prune and push in place, so nothing is written
  // back.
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
      if (sent.size > FORGET_ABOVE) {
        // Must run before `timesOf(key)`: `every` is true of an empty list, so a newly made one
        // would be deleted and its send lost.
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
      // Appending keeps the list oldest first, as `checkSend` needs.
      times.push(t)
    },
  }
}

/**
 * Scopes are ignored because each call builds its own map; callers share counts only by sharing
 * the returned object.
 */
export function memoryLimits(now: () => Date): LimitFactory {
  return {
    attempts: (_scope, max, windowMs) => createLimiter(max, windowMs, now),
    failures: (_scope, free) => createFailureCounter(free, now),
    codeSends: (_scope, cooldownSeconds, perDay) => createCodeSendLimiter(cooldownSeconds, perDay, now),
    addressStore: undefined,
  }
}
