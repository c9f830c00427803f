import type { PickedImage } from '../../../../core/platform/gallery_picker'
import type { ThreadRepository } from '../thread_repository'

/** Writes a message to the centre: kept on the phone until the service has it. */
export class SendMessageUsecase {
  constructor(private readonly repository: Pick<ThreadRepository, 'send'>) {}

  call(caseId: bigint, body: string, photo: PickedImage | null) {
    return this.repository.send(caseId, body, photo)
  }
}
