/*
 * Keeps the Chat tab's list in one state that three requests write to: load replaces it with the
 * first page, loadMore appends the next page, and refresh lays a new first page over the top.
 * start() sets the poll going and makes the first load; from then on the poll calls refresh until
 * close() clears it. Threads are matched by case id when pages are joined, because the service's
 * order can shift between requests.
 */
import { Cubit } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { logger } from '../../../core/utils/logger'
import type { ThreadSummaryModel } from '../data/thread_models'
import { threadPageSize } from '../data/thread_remote_datasource'
import type { GetThreadsUsecase } from '../domain/usecases/get_threads_usecase'
import { ChatListState } from './chat_list_state'
import type { PollTimers } from './thread_cubit'

/** How often the shown list looks again, so new lines and unread counts show without leaving the tab. */
export const chatListPollMs = 15_000

const realPoll: PollTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
}

/** The Chat tab's threads: the first page at once, the next ones on scroll, the first again now and then. */
export class ChatListCubit extends Cubit<ChatListState> {
  readonly #get: Pick<GetThreadsUsecase, 'call'>
  readonly #timers: PollTimers
  readonly #pollMs: number
  /**
   * The running interval's handle; null means no poll, which is how start() knows whether it has
   * already run.
   */
  #poll: unknown = null
  /**
   * The last page loaded in a row from the first; loadMore asks for the one after it.
   */
  #pages = 0

  constructor(get: Pick<GetThreadsUsecase, 'call'>, timers: PollTimers = realPoll, pollMs = chatListPollMs) {
    super(new ChatListState())
    this.#get = get
    this.#timers = timers
    this.#pollMs = pollMs
  }

  start(): void {
    if (this.isClosed || this.#poll !== null) return
    this.#poll = this.#timers.setInterval(() => void this.refresh(), this.#pollMs)
    void this.load()
  }

  async load(): Promise<void> {
    this.emit(this.state.copyWith({ status: 'loading', failure: null }))
    try {
      const threads = await this.#get.call(1)
      this.#pages = 1
      // A full page is taken to mean there may be more. If the threads end exactly on a page
      // boundary, one further request returns an empty page and settles it.
      this.emit(new ChatListState({ status: 'ready', threads, hasMore: threads.length === threadPageSize }))
    } catch (error) {
      // Only the app's own errors become a failure on the page; anything else is thrown on, so a
      // programming mistake is not shown as a failed load.
      if (!(error instanceof AppException)) throw error
      this.emit(this.state.copyWith({ status: 'failure', failure: error.toString() }))
    }
  }

  /** The first page again, over the first of what is shown; a failed look keeps the list. */
  async refresh(): Promise<void> {
    // With no list to lay the page over, the poll does a full load instead, so a failed first load
    // is tried again without the reporter doing anything.
    if (this.state.status !== 'ready') return this.load()
    try {
      const first = await this.#get.call(1)
      // The ids on the new first page, used to drop a thread from the later ones when it has moved
      // up; otherwise it would show twice.
      const fresh = new Set(first.map((t) => t.caseReportId))
      const rest = this.state.threads.slice(threadPageSize).filter((t) => !fresh.has(t.caseReportId))
      this.emit(this.state.copyWith({ threads: [...first, ...rest] }))
    } catch (error) {
      if (!(error instanceof AppException)) throw error
      logger.console(error.toString())
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state
    // `loadingMore` is set before the first await, so scroll events that arrive during a request
    // stop here.
    if (s.status !== 'ready' || !s.hasMore || s.loadingMore) return
    this.emit(s.copyWith({ loadingMore: true, moreFailure: null }))
    try {
      const next = await this.#get.call(this.#pages + 1)
      // Counted only after the answer came, so a failed page is asked for again by the next call.
      this.#pages++
      // Reads this.state and not `s`: a refresh may have changed the list while this request was
      // under way.
      const held = new Set(this.state.threads.map((t) => t.caseReportId))
      const threads: ThreadSummaryModel[] = [
        ...this.state.threads,
        ...next.filter((t) => !held.has(t.caseReportId)),
      ]
      // Judged by what the service returned, before repeats are dropped: a full page with one
      // repeat adds one thread fewer but still means there may be more.
      this.emit(this.state.copyWith({ threads, hasMore: next.length === threadPageSize, loadingMore: false }))
    } catch (error) {
      if (!(error instanceof AppException)) throw error
      this.emit(this.state.copyWith({ loadingMore: false, moreFailure: error.toString() }))
    }
  }

  override close(): Promise<void> {
    if (this.#poll !== null) this.#timers.clearInterval(this.#poll)
    this.#poll = null
    return super.close()
  }
}
