import type { PickedImage } from '../../../core/platform/gallery_picker'
import type { OutboxView } from '../../outbox/domain/outbox_repository'
import type { ThreadPageModel, ThreadSummaryModel } from '../data/thread_models'

/** The reporter's threads with the centres, and the messages waiting on the phone to go to them. */
export abstract class ThreadRepository {
  abstract threads(page: number): Promise<ThreadSummaryModel[]>
  abstract thread(caseId: bigint, bounds?: { before?: bigint; after?: bigint }): Promise<ThreadPageModel>
  abstract markRead(caseId: bigint, upTo: bigint): Promise<number>
  abstract photo(url: string): Promise<Blob>
  /** Keeps a new message on the phone, sealed, and sends it at once when it can; otherwise it waits. */
  abstract send(caseId: bigint, body: string, photo: PickedImage | null): Promise<void>
  /** The messages on the phone, and each new view of them; returns the stop. */
  abstract get unsent(): OutboxView
  abstract watchUnsent(listener: (view: OutboxView) => void): () => void
  abstract deleteUnsent(id: string): Promise<void>
}
