import type { OutboxRepository } from '../outbox_repository'

/** Sends the reports waiting on the phone, oldest first. */
export class SendUnsentReportsUsecase {
  constructor(private readonly outbox: Pick<OutboxRepository, 'flush'>) {}

  call(): Promise<void> {
    return this.outbox.flush()
  }
}
