import type { NetworkStatus } from '../../../core/platform/network_status'
import {
  OutboxQueue,
  type OutboxTimers,
  realTimers,
  type SendStored,
  silentNetwork,
} from '../../outbox/data/outbox_queue'
import type { OutboxStore } from '../../outbox/data/outbox_store'
import { messageOutcome } from '../domain/message_rules'

/**
 * Messages kept on the phone until the service has them: the outbox's own queue and sealed store, with
 * the message's rules. Each goes under the key it was written with, so one sent again after a lost
 * answer is kept once by the service.
 */
export class MessageOutbox extends OutboxQueue {
  constructor(
    store: OutboxStore,
    send: SendStored,
    owner: () => Promise<string | null>,
    network: NetworkStatus = silentNetwork,
    timers: OutboxTimers = realTimers,
  ) {
    super({ store, send, owner, network, timers, outcome: messageOutcome, what: 'Unsent messages' })
  }
}
