// Chooses the SMS sender the settings name: the outbox file by default, or a provider (SMS_PROVIDER).
import { appendFile, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.js'
import type { SentMessage, SmsSender } from './port.js'
import { AfricasTalkingSender } from './providers/africastalking.js'
import { InfobipSender } from './providers/infobip.js'
import { JsonGatewaySender } from './providers/json_gateway.js'
import { TermiiSender } from './providers/termii.js'

export { type SentMessage, SmsSendError, type SmsSender } from './port.js'

/** "08012345678" with country code "234" becomes "2348012345678". */
export function internationalNumber(countryCode: string, phone: string): string {
  // Only one leading zero is dropped, so "8012345678" gives the same result as "08012345678".
  return countryCode + phone.replace(/^0/, '')
}

/**
 * Keeps the length and the last four characters: "2348012345678" becomes nine stars and "5678".
 * Four characters or fewer give a fixed "****", since the last four would show the whole value.
 */
export function maskNumber(to: string): string {
  return to.length <= 4 ? '****' : `${'*'.repeat(to.length - 4)}${to.slice(-4)}`
}

/** Appends one JSON line per message to a file a developer (or a browser test) reads the code from. */
export class OutboxSmsSender implements SmsSender {
  readonly provider = 'outbox'

  constructor(
    private readonly file: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async send(to: string, text: string): Promise<SentMessage> {
    // With `recursive`, a directory that already exists is no error, so each send can repeat this.
    await mkdir(dirname(this.file), { recursive: true, mode: 0o700 })
    // JSON escapes line breaks in the text, so a message stays on one line. The mode counts only
    // when the append creates the file.
    await appendFile(this.file, `${JSON.stringify({ to, message: text, at: this.now().toISOString() })}\n`, {
      mode: 0o600,
    })
    return { providerId: null }
  }
}

export const OUTBOX_FILE = 'sms-outbox.log'

/** The sender the settings name. */
export function senderFor(settings: Settings, log: FastifyBaseLogger): SmsSender {
  const sms = settings.sms
  const timeoutMs = sms.timeoutMs
  // The `!` marks below are not checked at run time: the settings must already hold what the
  // chosen provider needs.
  switch (sms.provider) {
    case 'json':
      // `gatewayKey` wins over `apiKey`; with neither set, the request goes without an
      // authorization header.
      return new JsonGatewaySender({ url: sms.gatewayUrl!, key: sms.gatewayKey ?? sms.apiKey, timeoutMs })
    case 'africastalking':
      return new AfricasTalkingSender({
        baseUrl: sms.baseUrl!,
        username: sms.username!,
        apiKey: sms.apiKey!,
        senderId: sms.senderId,
        timeoutMs,
      })
    case 'termii':
      return new TermiiSender({
        baseUrl: sms.baseUrl!,
        apiKey: sms.apiKey!,
        senderId: sms.senderId!,
        channel: sms.route,
        timeoutMs,
      })
    case 'infobip':
      return new InfobipSender({
        baseUrl: sms.baseUrl!,
        apiKey: sms.apiKey!,
        senderId: sms.senderId!,
        timeoutMs,
      })
    // Also reached by a provider name with no case above. The line is logged when the sender is
    // chosen, not per message.
    default:
      log.debug({ event: 'sms_outbox' }, 'SMS written to the outbox file')
      return new OutboxSmsSender(join(settings.dataDir, OUTBOX_FILE), settings.now)
  }
}
