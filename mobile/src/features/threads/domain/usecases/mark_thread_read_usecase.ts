import type { ThreadRepository } from '../thread_repository'

/** Marks the centre's lines read up to one shown; how many stay unread. */
export class MarkThreadReadUsecase {
  constructor(private readonly repository: Pick<ThreadRepository, 'markRead'>) {}

  call(caseId: bigint, upTo: bigint) {
    return this.repository.markRead(caseId, upTo)
  }
}
