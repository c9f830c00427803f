import type { OutboxRepository, OutboxView } from '../outbox_repository'

/** Follows the outbox: what it shows, and each new view. */
export class WatchOutboxUsecase {
  constructor(private readonly outbox: Pick<OutboxRepository, 'view' | 'subscribe'>) {}

  get view(): OutboxView {
    return this.outbox.view
  }

  /** Calls `listener` with each new view; returns the stop. */
  call(listener: (view: OutboxView) => void): () => void {
    return this.outbox.subscribe(listener)
  }
}
