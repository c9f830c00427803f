import type { OutboxView } from '../../../outbox/domain/outbox_repository'
import type { ThreadRepository } from '../thread_repository'

/** Follows the messages waiting on the phone: what they are now, and each change. */
export class WatchUnsentMessagesUsecase {
  constructor(private readonly repository: Pick<ThreadRepository, 'unsent' | 'watchUnsent'>) {}

  get view(): OutboxView {
    return this.repository.unsent
  }

  call(listener: (view: OutboxView) => void): () => void {
    return this.repository.watchUnsent(listener)
  }
}
