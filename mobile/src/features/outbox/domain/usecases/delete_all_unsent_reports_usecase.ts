import type { OutboxRepository } from '../outbox_repository'

/** Deletes every unsent report of the account (log-out or account deletion, after asking). */
export class DeleteAllUnsentReportsUsecase {
  constructor(private readonly outbox: Pick<OutboxRepository, 'deleteAll'>) {}

  call(): Promise<void> {
    return this.outbox.deleteAll()
  }
}
