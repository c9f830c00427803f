import { fieldsEqual } from '../../../core/bloc'
import type { ReportModel } from '../../../data/models/report_model'

export abstract class HistoryState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class HistoryInitial extends HistoryState {}

export class HistoryLoading extends HistoryState {}

export interface HistoryPaging {
  /** The last page received (1 for the first). */
  page: number
  /** The last page was full, so another may follow. */
  hasMore: boolean
  /** The next page is being asked for. */
  loadingMore: boolean
  /** Why the next page could not be had; the list stays and it can be asked for again. */
  moreError: string | null
  /** With no connection, the list is the one kept on the phone, received then (ms since the epoch). */
  offlineAsOf: number | null
}

export class HistorySuccess extends HistoryState {
  readonly page: number
  readonly hasMore: boolean
  readonly loadingMore: boolean
  readonly moreError: string | null
  readonly offlineAsOf: number | null

  constructor(
    readonly reports: readonly ReportModel[],
    paging: Partial<HistoryPaging> = {},
  ) {
    super()
    this.page = paging.page ?? 1
    this.hasMore = paging.hasMore ?? false
    this.loadingMore = paging.loadingMore ?? false
    this.moreError = paging.moreError ?? null
    this.offlineAsOf = paging.offlineAsOf ?? null
  }

  copyWith(changes: Partial<HistoryPaging> & { reports?: readonly ReportModel[] }): HistorySuccess {
    const { reports = this.reports, ...paging } = changes
    return new HistorySuccess(reports, {
      page: this.page,
      hasMore: this.hasMore,
      loadingMore: this.loadingMore,
      moreError: this.moreError,
      offlineAsOf: this.offlineAsOf,
      ...paging,
    })
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['reports', 'page', 'hasMore', 'loadingMore', 'moreError', 'offlineAsOf'])
  }
}

export class HistoryFailure extends HistoryState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
