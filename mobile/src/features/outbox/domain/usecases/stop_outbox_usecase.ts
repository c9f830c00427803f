import type { OutboxRepository } from '../outbox_repository'

/** Stops sending (log-out); the kept reports stay on the phone. */
export class StopOutboxUsecase {
  constructor(private readonly outbox: Pick<OutboxRepository, 'stop'>) {}

  call(): void {
    this.outbox.stop()
  }
}
