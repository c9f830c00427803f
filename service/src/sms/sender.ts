// The SMS sender port and its two implementations: an outbox file (default) and an HTTP gateway.
import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'

export interface SmsSender {
  /** `to` is the international number without a plus sign, e.g. "2348012345678". */
  send(to: string, message: string): Promise<void>
}

/** "08012345678" with country code "234" becomes "2348012345678". */
export function internationalNumber(countryCode: string, phone: string): string {
  return countryCode + phone.replace(/^0/, '')
}

export function maskNumber(to: string): string {
  return to.length <= 4 ? '****' : `${'*'.repeat(to.length - 4)}${to.slice(-4)}`
}

/** Appends one JSON line per message to a file a developer (or a browser test) reads the code from. */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(to: string, message: string): Promise<void> {
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 })
    await appendFile(this.file, `${JSON.stringify({ to, message, at: this.now().toISOString() })}\n`, {
      mode: 0o600,
    })
    this.log.info({ event: 'sms_sent', to: maskNumber(to), via: 'outbox' }, 'SMS written to the outbox')
  }
}

export class SmsDeliveryError extends Error {}

/** Posts `{to, message}` as JSON to a gateway, with its key as a bearer header. */
export class HttpGatewaySmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly key: string | undefined,
    private readonly log: FastifyBaseLogger,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(to: string, message: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (this.key) headers.authorization = `Bearer ${this.key}`
    let response: Response
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to, message }),
        signal: AbortSignal.timeout(this.timeoutMs),
      })
    } catch (error) {
      this.log.error(
        { event: 'sms_failed', to: maskNumber(to), reason: (error as Error).message },
        'SMS gateway unreachable',
      )
      throw new SmsDeliveryError('SMS gateway unreachable')
    }
    await response.body?.cancel().catch(() => {})
    if (!response.ok) {
      this.log.error(
        { event: 'sms_failed', to: maskNumber(to), status: response.status },
        'SMS gateway refused',
      )
      throw new SmsDeliveryError(`SMS gateway answered ${response.status}`)
    }
    this.log.info({ event: 'sms_sent', to: maskNumber(to), via: 'gateway' }, 'SMS sent')
  }
}
