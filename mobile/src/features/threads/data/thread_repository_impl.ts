/*
 * Thread pages, read marks and photos pass straight to the remote source, while a new message goes
 * to the outbox first. Only when the outbox throws is the message sent directly, with the same
 * key, fields and photo part. Unsent messages are read, watched and deleted through the outbox
 * alone.
 */
import { errorText } from '../../../core/errors/app_exception'
import type { PickedImage } from '../../../core/platform/gallery_picker'
import { logger } from '../../../core/utils/logger'
import { newReportId } from '../../../core/utils/report_id'
import { imageParts } from '../../../data/datasources/remote/report_remote_datasource'
import type { OutboxView } from '../../outbox/domain/outbox_repository'
import { ThreadRepository } from '../domain/thread_repository'
import type { MessageOutbox } from './message_outbox'
import type { ThreadPageModel, ThreadSummaryModel } from './thread_models'
import { messageFields, type ThreadRemoteDataSource } from './thread_remote_datasource'

export class ThreadRepositoryImpl extends ThreadRepository {
  constructor(
    private readonly remote: ThreadRemoteDataSource,
    private readonly outbox: Pick<MessageOutbox, 'keepAndSend' | 'view' | 'subscribe' | 'delete' | 'flush'>,
  ) {
    super()
  }

  threads(page: number): Promise<ThreadSummaryModel[]> {
    return this.remote.getThreads(page)
  }

  thread(caseId: bigint, bounds?: { before?: bigint; after?: bigint }): Promise<ThreadPageModel> {
    return this.remote.getThread(caseId, bounds)
  }

  markRead(caseId: bigint, upTo: bigint): Promise<number> {
    return this.remote.markRead(caseId, upTo)
  }

  photo(url: string): Promise<Blob> {
    return this.remote.photo(url)
  }

  async send(caseId: bigint, body: string, photo: PickedImage | null): Promise<void> {
    // The photo is read once: the same part is kept on the phone and sent.
    const photos = photo ? await imageParts([photo]) : []
    // Made once for both paths: the direct send puts it in the Idempotency-Key header, so a second
    // try still names the same message.
    const key = newReportId()
    // Case 42 with "Hello" and no photo gives case_id "42", body "Hello" and photo "", the empty
    // string standing for no photo.
    const fields = messageFields({ caseId: String(caseId), body }, photos.length > 0)
    try {
      // Awaited inside the try, since a promise merely returned would reject past the catch and
      // skip the direct send.
      await this.outbox.keepAndSend(key, fields, photos)
    } catch (error) {
      // The phone cannot keep it: it goes now, or the composer keeps it with the failure.
      logger.console(errorText(error))
      // A failure here is not caught, so it reaches the caller of send.
      await this.remote.sendMessage(fields, photos, key)
    }
  }

  get unsent(): OutboxView {
    return this.outbox.view
  }

  watchUnsent(listener: (view: OutboxView) => void): () => void {
    return this.outbox.subscribe(listener)
  }

  deleteUnsent(id: string): Promise<void> {
    return this.outbox.delete(id)
  }
}
