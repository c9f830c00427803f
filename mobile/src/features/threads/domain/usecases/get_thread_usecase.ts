import type { ThreadRepository } from '../thread_repository'

/** A page of one thread: the newest lines, or those before or after a line. */
export class GetThreadUsecase {
  constructor(private readonly repository: Pick<ThreadRepository, 'thread'>) {}

  call(caseId: bigint, bounds?: { before?: bigint; after?: bigint }) {
    return this.repository.thread(caseId, bounds)
  }
}
