// Termii's Messaging API: POST {base}/api/sms/send, JSON {api_key, to, from, sms, type: "plain", channel};
// the channel is "generic", or "dnd" for the transactional route that reaches numbers on do-not-disturb.
// The answer names the message_id. Delivery reports arrive as JSON {type, id, message_id, receiver, sender,
// message, sent_at, cost, status, channel}, signed in X-Termii-Signature (HMAC-SHA512 of the body).
import { createHmac, timingSafeEqual } from 'node:crypto'
import {
  type DeliveryReport,
  ReportShapeError,
  type SentMessage,
  SmsSendError,
  type SmsSender,
} from '../port.js'
import { REASONS } from '../reasons.js'
import { httpFailure, idOf, isObject, type ProviderOptions, post, reportJson, snippet } from './http.js'

export interface TermiiOptions extends ProviderOptions {
  senderId: string
  channel: 'generic' | 'dnd'
}

// A refusal's message, as the provider's error page lists them.
const REFUSALS: [RegExp, string, boolean][] = [
  [/insufficient balance|balance/i, REASONS.credit, true],
  [/sender ?id/i, REASONS.sender, false],
  [/not set up on this route|route/i, REASONS.noRoute, false],
  [/\bdnd\b|do.not.disturb/i, REASONS.dnd, false],
  [/phone number|invalid number|destination/i, REASONS.invalidNumber, false],
  [/not active|deactivated|disabled/i, REASONS.key, true],
]

function messageOf(json: unknown, text: string): string {
  if (isObject(json)) {
    for (const key of ['message', 'error', 'errors']) {
      const value = json[key]
      if (typeof value === 'string') return value
    }
  }
  return snippet(text)
}

export class TermiiSender implements SmsSender {
  readonly provider = 'termii'

  constructor(private readonly options: TermiiOptions) {}

  async send(to: string, text: string): Promise<SentMessage> {
    const { baseUrl, apiKey, senderId, channel, timeoutMs } = this.options
    const body = JSON.stringify({ api_key: apiKey, to, from: senderId, sms: text, type: 'plain', channel })
    const answer = await post(
      `${baseUrl}/api/sms/send`,
      { 'content-type': 'application/json', accept: 'application/json' },
      body,
      timeoutMs,
      apiKey,
    )
    if (answer.status === 400 || answer.status === 422) {
      const message = messageOf(answer.json, answer.text)
      const match = REFUSALS.find(([pattern]) => pattern.test(message))
      const [, reason, retryable] = match ?? [null, REASONS.refused, false]
      throw new SmsSendError(reason, retryable, `HTTP ${answer.status}: ${snippet(message)}`)
    }
    if (answer.status < 200 || answer.status >= 300) throw httpFailure(answer)
    const id = isObject(answer.json) ? idOf(answer.json.message_id, 'message_id', answer.text) : null
    if (!id) {
      throw new SmsSendError(
        REASONS.refused,
        false,
        `no message_id: ${snippet(messageOf(answer.json, answer.text))}`,
      )
    }
    return { providerId: id }
  }
}

/** Whether `signature` (X-Termii-Signature) is the HMAC-SHA512 of the body under `secret`. */
export function termiiSignatureValid(body: string, signature: string | undefined, secret: string): boolean {
  if (!signature) return false
  const expected = Buffer.from(createHmac('sha512', secret).update(body).digest('hex'))
  const given = Buffer.from(signature.trim().toLowerCase())
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** "DELIVERED" or "Delivered" is final and good; a DND, failed, rejected or expired status is final and bad. */
export function parseTermiiReport(body: string): DeliveryReport[] {
  const report = reportJson(body)
  if (!isObject(report)) throw new ReportShapeError('The report must be an object')
  const id = idOf(report.message_id, 'message_id', body)
  const status = typeof report.status === 'string' ? report.status.trim() : ''
  if (!id || !status) throw new ReportShapeError('A delivery report needs its message_id and status')
  const detail = snippet(status, 80)
  if (/^delivered\b/i.test(status)) return [{ providerId: id, outcome: 'delivered', reason: null, detail }]
  let reason: string | null = null
  if (/\bdnd\b/i.test(status)) reason = REASONS.dnd
  else if (/expired/i.test(status)) reason = REASONS.phoneAway
  else if (/rejected/i.test(status)) reason = REASONS.networkRefused
  else if (/failed|undelivered/i.test(status)) reason = REASONS.notDelivered
  return reason ? [{ providerId: id, outcome: 'undelivered', reason, detail }] : []
}
