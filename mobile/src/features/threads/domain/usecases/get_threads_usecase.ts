import type { ThreadRepository } from '../thread_repository'

/** The reporter's threads, one page at a time, newest line first. */
export class GetThreadsUsecase {
  constructor(private readonly repository: Pick<ThreadRepository, 'threads'>) {}

  call(page: number) {
    return this.repository.threads(page)
  }
}
