import type { OutboxRepository } from '../outbox_repository'

/** Starts sending the logged-in account's unsent reports: at once, and whenever the network is back. */
export class StartOutboxUsecase {
  constructor(private readonly outbox: Pick<OutboxRepository, 'start'>) {}

  call(): void {
    this.outbox.start()
  }
}
