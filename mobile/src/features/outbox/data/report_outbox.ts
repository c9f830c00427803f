import type { NetworkStatus } from '../../../core/platform/network_status'
import type { ReportCenterModel } from '../../../data/models/report_center_model'
import type { OutboxRepository, SentReport } from '../domain/outbox_repository'
import { outcomeOf } from '../domain/outbox_rules'
import { OutboxQueue, type OutboxTimers, realTimers, type SendStored, silentNetwork } from './outbox_queue'
import type { OutboxStore, OutboxSummary } from './outbox_store'

export type { OutboxTimers, SendStored } from './outbox_queue'

/**
 * Reports kept on the phone until the service has them (the shared queue of outbox_queue.ts, with the
 * report's own rules): a report refused by the service stays with its reason, one that may pass later
 * waits, and one taken is told of with the service's answer.
 */
export class ReportOutbox extends OutboxQueue<ReportCenterModel> implements OutboxRepository {
  constructor(
    store: OutboxStore,
    send: SendStored<ReportCenterModel>,
    /** The logged-in account's id, or null. */
    owner: () => Promise<string | null>,
    network: NetworkStatus = silentNetwork,
    timers: OutboxTimers = realTimers,
  ) {
    super({ store, send, owner, network, timers, outcome: outcomeOf, what: 'Unsent reports' })
  }

  /** Each report the service takes from the phone, with its answer (the case and the centres proposed). */
  onSent(listener: (sent: SentReport) => void): () => void {
    return this.onDelivered(({ record, answer }) =>
      listener({ id: record.id, name: fieldOf(record, 'name'), answer }),
    )
  }
}

function fieldOf(record: OutboxSummary, name: string): string | null {
  const value = record.fields.find(([k]) => k === name)?.[1]?.trim()
  return value ? value : null
}
