import type { OutboxRepository } from '../outbox_repository'

/** Deletes one unsent report the person gave up on. */
export class DeleteUnsentReportUsecase {
  constructor(private readonly outbox: Pick<OutboxRepository, 'delete'>) {}

  call(id: string): Promise<void> {
    return this.outbox.delete(id)
  }
}
