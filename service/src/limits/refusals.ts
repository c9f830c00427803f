// The words of a 429, one form per kind of limit: attempts (per address, per phone, wrong passwords in a
// row) and codes sent by SMS (the wait between two, the day's allowance). The app shows them as they are.
import { type HttpError, httpError } from '../plugins/errors.js'

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`
}

/** A wait in words: seconds under a minute, minutes under two hours, then hours. */
export function waitWords(seconds: number): string {
  if (seconds < 60) return plural(seconds, 'second')
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 120) return plural(minutes, 'minute')
  return plural(Math.ceil(minutes / 60), 'hour')
}

/**
 * Attempts spent: "Too many attempts. Please try again in 3 minutes." `retryAfter`: also send the wait
 * (in seconds) as Retry-After.
 */
export function tooManyAttempts(waitMs: number, { retryAfter = false } = {}): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000))
  const minutes = Math.max(1, Math.ceil(seconds / 60))
  return httpError(
    429,
    `Too many attempts. Please try again in ${plural(minutes, 'minute')}.`,
    retryAfter ? seconds : undefined,
  )
}

/** No code may be sent yet: "Please wait 42 seconds before asking for another code.", and Retry-After. */
export function codeNotYet(seconds: number): HttpError {
  return httpError(429, `Please wait ${waitWords(seconds)} before asking for another code.`, seconds)
}
