// What the provider adapters share: one POST with a deadline over the whole exchange, and the reading of an
// HTTP status no provider-specific code explains.

import { ReportShapeError, SmsSendError } from '../port.js'
import { REASONS } from '../reasons.js'

/** What each provider's adapter is given: its API's scheme and host, its key, the deadline of a request. */
export interface ProviderOptions {
  baseUrl: string
  apiKey: string
  timeoutMs: number
}

/** A delivery report's body read as JSON; a body that is not JSON is refused. */
export function reportJson(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    throw new ReportShapeError('The report must be JSON')
  }
}

export interface ProviderAnswer {
  status: number
  /** The body as text (a provider's ids may exceed 2^53, so they are read from the text, not a number). */
  text: string
  /** The body parsed as JSON; undefined when it is not JSON. */
  json: unknown
}

const ANSWER_MAX = 256 * 1024

/**
 * POSTs `body`; a connection that fails or outlasts `timeoutMs` is a failure worth trying again. The
 * `secret` (the key sent) is blotted out of the answer, should a provider echo it back.
 */
export async function post(
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
  secret?: string,
): Promise<ProviderAnswer> {
  let response: Response
  let text: string
  try {
    // No redirects: a key in a header must not follow one to another host.
    response = await fetch(url, {
      method: 'POST',
      headers,
      body,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    })
    text = await response.text()
  } catch (error) {
    const e = error as Error & { cause?: { code?: string } }
    const timedOut = e.name === 'TimeoutError' || e.name === 'AbortError'
    throw new SmsSendError(
      REASONS.unreachable,
      true,
      timedOut
        ? `no answer within ${timeoutMs / 1000} s`
        : `connection failed: ${e.cause?.code ?? e.message}`,
    )
  }
  if (text.length > ANSWER_MAX) text = text.slice(0, ANSWER_MAX)
  if (secret) text = text.split(secret).join('[redacted]')
  let json: unknown
  try {
    json = JSON.parse(text)
  } catch {
    json = undefined
  }
  return { status: response.status, text, json }
}

/**
 * A short, single-line piece of a provider's answer for the log and the admin command; a phone number in it
 * keeps only its last four digits, as everywhere in the log.
 */
export function snippet(text: string, max = 160): string {
  const line = text
    .replace(/\s+/g, ' ')
    .replace(/(?<![\w-])\+?\d{4,11}(\d{4})(?![\w-])/g, (_, last: string) => `****${last}`)
    .trim()
  return line.length > max ? `${line.slice(0, max)}…` : line
}

/**
 * A failure read from the HTTP status alone. Throttling, the provider's own faults and a refused key or a
 * wrong address are all tried again (the operator mends the settings, the messages wait); a request the
 * provider calls bad is not, since the same request gets the same answer.
 */
export function httpFailure(answer: ProviderAnswer): SmsSendError {
  const { status } = answer
  const detail = `HTTP ${status}${answer.text ? `: ${snippet(answer.text)}` : ''}`
  if (status === 429) return new SmsSendError(REASONS.busy, true, detail)
  if (status >= 500) return new SmsSendError(REASONS.providerError, true, detail)
  if (status === 401 || status === 403) return new SmsSendError(REASONS.key, true, detail)
  if (status === 404 || status === 405 || (status >= 300 && status < 400)) {
    return new SmsSendError(REASONS.settings, true, detail)
  }
  return new SmsSendError(REASONS.refused, false, detail)
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * An id from a JSON answer: a text as it is; a number by its digits in `raw` (the text of an answer that
 * names `key` once), so an id beyond 2^53 is kept exactly. Without `raw`, only a number JavaScript holds
 * exactly is taken. Null when absent or not an id.
 */
export function idOf(value: unknown, key: string, raw?: string): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim()
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) return null
  if (raw !== undefined) {
    const m = new RegExp(`"${key}"\\s*:\\s*(\\d+)\\s*[,}]`).exec(raw)
    if (m) return m[1]
  }
  return Number.isSafeInteger(value) ? String(value) : null
}
