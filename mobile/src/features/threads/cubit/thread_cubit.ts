import { Cubit, reportUncaught } from '../../../core/bloc'
import { AppException, errorText } from '../../../core/errors/app_exception'
import type { GalleryPicker, PickedImage } from '../../../core/platform/gallery_picker'
import type { PreparePhoto } from '../../../core/platform/photo_preparer'
import { logger } from '../../../core/utils/logger'
import type { OutboxSummary } from '../../outbox/data/outbox_store'
import type { OutboxView } from '../../outbox/domain/outbox_repository'
import type { MessageModel, ThreadPageModel } from '../data/thread_models'
import { fieldOf } from '../data/thread_remote_datasource'
import { composerRefusal } from '../domain/message_rules'
import type { DeleteUnsentMessageUsecase } from '../domain/usecases/delete_unsent_message_usecase'
import type { GetThreadUsecase } from '../domain/usecases/get_thread_usecase'
import type { MarkThreadReadUsecase } from '../domain/usecases/mark_thread_read_usecase'
import type { SendMessageUsecase } from '../domain/usecases/send_message_usecase'
import type { WatchUnsentMessagesUsecase } from '../domain/usecases/watch_unsent_messages_usecase'
import { ThreadState } from './thread_state'

/** How often an open thread looks for new lines and receipts. */
export const threadPollMs = 5000

export interface ThreadUsecases {
  readonly get: Pick<GetThreadUsecase, 'call'>
  readonly markRead: Pick<MarkThreadReadUsecase, 'call'>
  readonly send: Pick<SendMessageUsecase, 'call'>
  readonly watchUnsent: Pick<WatchUnsentMessagesUsecase, 'view' | 'call'>
  readonly deleteUnsent: Pick<DeleteUnsentMessageUsecase, 'call'>
}

export interface ThreadPhotos {
  readonly picker: GalleryPicker
  readonly prepare: PreparePhoto
}

export interface PollTimers {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

const realPoll: PollTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

/** Lines by id, oldest first, each once; a line already held keeps its model. */
function merge(held: readonly MessageModel[], more: readonly MessageModel[]): MessageModel[] {
  const byId = new Map<bigint, MessageModel>()
  for (const m of more) byId.set(m.id, m)
  for (const m of held) byId.set(m.id, m)
  return [...byId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
}

/**
 * One case's thread with its centre: the newest lines, older ones on scroll, new ones and receipts every
 * few seconds, the centre's lines marked read once shown, and the composer, whose messages are kept on
 * the phone until the service has them.
 */
export class ThreadCubit extends Cubit<ThreadState> {
  readonly #caseId: bigint
  readonly #usecases: ThreadUsecases
  readonly #photos: ThreadPhotos
  readonly #timers: PollTimers
  readonly #pollMs: number
  #poll: unknown = null
  #unwatch: (() => void) | null = null
  #looking: Promise<void> | null = null
  /** A look asked for while one ran: made once that one is over. */
  #next: Promise<void> | null = null
  #sentSeen = 0
  /** While a sent message is being fetched back: its line stays shown until the thread has it. */
  #holding = 0

  constructor(
    caseId: bigint,
    usecases: ThreadUsecases,
    photos: ThreadPhotos,
    timers: PollTimers = realPoll,
    pollMs = threadPollMs,
  ) {
    super(new ThreadState())
    this.#caseId = caseId
    this.#usecases = usecases
    this.#photos = photos
    this.#timers = timers
    this.#pollMs = pollMs
  }

  /** Loads the thread, follows the messages on the phone, and looks again every few seconds. */
  start(): void {
    if (this.isClosed || this.#poll !== null) return
    const view = this.#usecases.watchUnsent.view
    this.#sentSeen = view.sentCount
    this.#takeUnsent(view)
    this.#unwatch = this.#usecases.watchUnsent.call((v) => this.#takeUnsent(v))
    this.#poll = this.#timers.setInterval(() => void this.refresh(), this.#pollMs)
    void this.load()
  }

  /** The newest page, from scratch. */
  async load(): Promise<void> {
    this.emit(
      this.state.copyWith({ status: this.state.messages.length > 0 ? 'ready' : 'loading', failure: null }),
    )
    await this.#look(async () => {
      try {
        const page = await this.#usecases.get.call(this.#caseId)
        this.#take(page, 'newest')
      } catch (error) {
        if (!(error instanceof AppException)) throw error
        if (this.state.messages.length === 0 && this.state.thread === null) {
          this.emit(this.state.copyWith({ status: 'failure', failure: error.toString() }))
        }
      }
    })
  }

  /** New lines and receipts since the newest line held; a failed look is tried again at the next. */
  async refresh(): Promise<void> {
    if (this.state.status !== 'ready') {
      if (this.#looking === null) await this.load()
      return
    }
    const newest = this.state.messages.at(-1)?.id
    await this.#look(async () => {
      try {
        const page = await this.#usecases.get.call(
          this.#caseId,
          newest === undefined ? undefined : { after: newest },
        )
        this.#take(page, 'newer')
      } catch (error) {
        if (!(error instanceof AppException)) throw error
        logger.console(error.toString())
      }
    })
  }

  /** The page before the oldest line held. */
  async loadOlder(): Promise<void> {
    const oldest = this.state.messages[0]?.id
    if (oldest === undefined || !this.state.hasOlder || this.state.loadingOlder) return
    this.emit(this.state.copyWith({ loadingOlder: true, olderFailure: null }))
    try {
      const page = await this.#usecases.get.call(this.#caseId, { before: oldest })
      this.#take(page, 'older')
    } catch (error) {
      if (!(error instanceof AppException)) throw error
      this.emit(this.state.copyWith({ olderFailure: error.toString() }))
    } finally {
      this.emit(this.state.copyWith({ loadingOlder: false }))
    }
  }

  /** Picks a photo from the gallery and makes it ready to send (smaller, without its EXIF). */
  async pickPhoto(): Promise<void> {
    let picked: PickedImage[]
    try {
      picked = await this.#photos.picker.pickMultiImage()
    } catch (error) {
      logger.console(errorText(error))
      return
    }
    const image = picked[0]
    if (image === undefined) return
    this.emit(this.state.copyWith({ preparingPhoto: true }))
    let prepared = image
    try {
      prepared = await this.#photos.prepare(image)
    } catch (error) {
      logger.console(errorText(error))
    }
    this.emit(this.state.copyWith({ photo: prepared, preparingPhoto: false }))
  }

  removePhoto(): void {
    this.emit(this.state.copyWith({ photo: null }))
  }

  /**
   * Writes a message: kept on the phone at once (shown as waiting) and sent when it can be. True once it
   * is kept (the composer empties); false when it cannot be, with the reason shown.
   */
  async send(body: string): Promise<boolean> {
    const photo = this.state.photo
    const refusal = composerRefusal(body, photo !== null)
    if (refusal || this.state.keeping || this.state.preparingPhoto) return false
    this.emit(this.state.copyWith({ keeping: true, sendFailure: null }))
    try {
      await this.#usecases.send.call(this.#caseId, body.trim(), photo)
      this.emit(this.state.copyWith({ keeping: false, photo: null }))
      return true
    } catch (error) {
      if (!(error instanceof AppException)) {
        this.emit(this.state.copyWith({ keeping: false }))
        reportUncaught(error)
        return false
      }
      this.emit(this.state.copyWith({ keeping: false, sendFailure: error.reasons[0] ?? error.toString() }))
      return false
    }
  }

  async deleteUnsent(id: string): Promise<void> {
    try {
      await this.#usecases.deleteUnsent.call(id)
    } catch (error) {
      logger.console(errorText(error))
    }
  }

  override close(): Promise<void> {
    if (this.#poll !== null) this.#timers.clearInterval(this.#poll)
    this.#poll = null
    this.#unwatch?.()
    this.#unwatch = null
    return super.close()
  }

  /**
   * One look at a time: a look asked for while one runs is made once that one is over (it may have
   * started before what it should see).
   */
  async #look(work: () => Promise<void>): Promise<void> {
    if (this.#looking) {
      this.#next ??= this.#looking.then(() => {
        this.#next = null
        return this.isClosed ? undefined : this.refresh()
      })
      return this.#next
    }
    const running = work().finally(() => {
      this.#looking = null
    })
    this.#looking = running
    return running
  }

  #take(page: ThreadPageModel, where: 'newest' | 'newer' | 'older'): void {
    const messages = where === 'newest' ? merge([], page.messages) : merge(this.state.messages, page.messages)
    const hasOlder = where === 'newer' && this.state.status === 'ready' ? this.state.hasOlder : page.hasOlder
    this.emit(
      this.state.copyWith({
        status: 'ready',
        failure: null,
        thread: page.thread,
        messages,
        hasOlder,
        receipt: page.receipt,
      }),
    )
    const newest = messages.at(-1)?.id
    if (page.thread.unread > 0 && newest !== undefined) void this.#markRead(newest)
  }

  async #markRead(upTo: bigint): Promise<void> {
    try {
      const unread = await this.#usecases.markRead.call(this.#caseId, upTo)
      const thread = this.state.thread
      if (thread) this.emit(this.state.copyWith({ thread: thread.withUnread(unread) }))
    } catch (error) {
      // The next look marks them.
      if (!(error instanceof AppException)) throw error
      logger.console(error.toString())
    }
  }

  #takeUnsent(view: OutboxView): void {
    const mine = String(this.#caseId)
    let unsent = view.records.filter((r: OutboxSummary) => fieldOf(r.fields, 'case_id') === mine)
    let sending = view.sending
    // A message of the phone has reached the service: the thread shows it as the service has it, and
    // until then the line it had on the phone, as being sent.
    if (view.sentCount > this.#sentSeen) {
      this.#sentSeen = view.sentCount
      this.#holding++
      void this.refresh().finally(() => {
        this.#holding--
        if (this.#holding === 0) this.#takeUnsent(this.#usecases.watchUnsent.view)
      })
    }
    if (this.#holding > 0) {
      const kept = new Set(unsent.map((r) => r.id))
      const going = this.state.unsent.filter((r) => !kept.has(r.id))
      unsent = [...going, ...unsent]
      sending = sending ?? (going[0] ? { id: going[0].id, progress: 1 } : null)
    }
    this.emit(this.state.copyWith({ unsent, sending }))
  }
}
