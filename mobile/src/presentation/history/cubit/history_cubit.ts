import { Cubit, reportUncaught } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { historyPageSize } from '../../../domain/usecases/get_report_history_usecase'
import type { HistoryPage } from '../../../features/offline_reports/domain/usecases/load_history_page_usecase'
import {
  HistoryFailure,
  HistoryInitial,
  HistoryLoading,
  type HistoryState,
  HistorySuccess,
} from './history_state'

type PageLoader = { call(page?: number): Promise<HistoryPage> }

export class HistoryCubit extends Cubit<HistoryState> {
  readonly #getReportHistory: PageLoader
  // Bumped by every first load or refresh: a later page asked for before it belongs to the old list.
  #generation = 0

  constructor(getReportHistoryUsecase: PageLoader) {
    super(new HistoryInitial())
    this.#getReportHistory = getReportHistoryUsecase
  }

  /** Loads the first page; a refresh keeps what is shown until the answer arrives. */
  async getHistory(isRefresh = false): Promise<void> {
    const generation = ++this.#generation
    if (!isRefresh) this.emit(new HistoryLoading())
    try {
      const { reports, offlineAsOf } = await this.#getReportHistory.call(1)
      if (generation !== this.#generation) return
      // What the phone kept is all there is offline: no further page to ask for.
      const hasMore = offlineAsOf === null && reports.length >= historyPageSize
      this.emit(new HistorySuccess(reports, { page: 1, hasMore, offlineAsOf }))
    } catch (error) {
      if (generation !== this.#generation) return
      // Only failures that carry a message become a state; anything else is a fault for the global hook.
      if (error instanceof AppException) this.emit(new HistoryFailure(error.toString()))
      else reportUncaught(error)
    }
  }

  /** Appends the next page when the last one was full; one at a time. A failure keeps the list. */
  async loadMore(): Promise<void> {
    const state = this.state
    if (!(state instanceof HistorySuccess) || !state.hasMore || state.loadingMore) return
    const generation = this.#generation
    this.emit(state.copyWith({ loadingMore: true, moreError: null }))
    try {
      const next = (await this.#getReportHistory.call(state.page + 1)).reports
      const current = this.state
      if (generation !== this.#generation || !(current instanceof HistorySuccess)) return
      // A report filed since the last page shifts the pages by one: what is already listed is not repeated.
      const listed = new Set(current.reports.map((r) => r.id).filter((id) => id !== null))
      const fresh = next.filter((r) => r.id === null || !listed.has(r.id))
      this.emit(
        current.copyWith({
          reports: [...current.reports, ...fresh],
          page: state.page + 1,
          hasMore: next.length >= historyPageSize,
          loadingMore: false,
        }),
      )
    } catch (error) {
      const current = this.state
      if (generation !== this.#generation || !(current instanceof HistorySuccess)) return
      if (error instanceof AppException)
        this.emit(current.copyWith({ loadingMore: false, moreError: error.toString() }))
      else {
        this.emit(current.copyWith({ loadingMore: false }))
        reportUncaught(error)
      }
    }
  }
}
