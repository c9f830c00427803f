import { MESSAGE_MAX, messageLength, messageRefusal } from '@zv/contract'
import { outcomeOfStatus, type SendOutcome } from '../../outbox/domain/outbox_rules'
import { MessageSendFailure } from '../data/thread_remote_datasource'

export { MESSAGE_MAX, messageLength }

/**
 * What becomes of a kept message after one try: as a report, except that a 429 is the day's allowance
 * spent (the service says how long to wait), which waiting here would only meet again.
 */
export function messageOutcome(error: unknown): SendOutcome {
  if (error === null || error === undefined) return 'sent'
  if (!(error instanceof MessageSendFailure)) return 'wait'
  return outcomeOfStatus(error.statusCode, { refuse429: true })
}

/** Why the composer's words cannot go (the service's own rule), or null when they can. */
export function composerRefusal(body: string, hasPhoto: boolean): string | null {
  return messageRefusal(body.trim(), hasPhoto)
}
