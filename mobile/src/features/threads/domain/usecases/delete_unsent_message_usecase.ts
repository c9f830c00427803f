import type { ThreadRepository } from '../thread_repository'

/** Deletes a message the service refused, that the person gives up on. */
export class DeleteUnsentMessageUsecase {
  constructor(private readonly repository: Pick<ThreadRepository, 'deleteUnsent'>) {}

  call(id: string) {
    return this.repository.deleteUnsent(id)
  }
}
