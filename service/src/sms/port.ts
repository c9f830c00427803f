// The SMS sender port: one message to one number, answered with the provider's id for it or a failure that
// says whether trying again can help.
import type { SmsProvider } from '../settings.js'

export interface SentMessage {
  /** The provider's id of the message, which its delivery reports name; null when it gives none. */
  providerId: string | null
}

export interface SmsSender {
  /** The name delivery reports for this sender's messages arrive under. */
  readonly provider: SmsProvider
  /** `to` is the international number without a plus sign, e.g. "2348012345678". */
  send(to: string, text: string): Promise<SentMessage>
}

/** A message the provider did not take. */
export class SmsSendError extends Error {
  constructor(
    /** In plain words, for the console ("number on do-not-disturb"). */
    readonly reason: string,
    /** False when no further try can help (a number that is not valid, or on a block list). */
    readonly retryable: boolean,
    /** The provider's own status, for the log and the admin command; never a key or the text. */
    readonly detail: string,
  ) {
    super(`${reason} (${detail})`)
    this.name = 'SmsSendError'
  }
}

/** What a provider's delivery report says of one message; reports of a message still on its way are left out. */
export interface DeliveryReport {
  providerId: string
  outcome: 'delivered' | 'undelivered'
  /** In plain words, when not delivered. */
  reason: string | null
  /** The provider's own status. */
  detail: string
}

/** A delivery report that is not in its provider's documented form. */
export class ReportShapeError extends Error {
  override name = 'ReportShapeError'
}
