import type { ThreadRepository } from '../thread_repository'

/** The photo of a message, as the service serves it. */
export class GetMessagePhotoUsecase {
  constructor(private readonly repository: Pick<ThreadRepository, 'photo'>) {}

  call(url: string) {
    return this.repository.photo(url)
  }
}
