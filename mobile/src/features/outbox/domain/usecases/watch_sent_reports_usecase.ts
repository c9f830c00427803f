import type { OutboxRepository, SentReport } from '../outbox_repository'

/** Follows the reports the service takes from the phone, each with the service's answer. */
export class WatchSentReportsUsecase {
  constructor(private readonly outbox: Pick<OutboxRepository, 'onSent'>) {}

  /** Calls `listener` with each report sent; returns the stop. */
  call(listener: (sent: SentReport) => void): () => void {
    return this.outbox.onSent(listener)
  }
}
