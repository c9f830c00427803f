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
}

export class HistorySuccess extends HistoryState {
  readonly page: number
  readonly hasMore: boolean
  readonly loadingMore: boolean
  readonly moreError: string | null

  constructor(
    readonly reports: readonly ReportModel[],
    paging: Partial<HistoryPaging> = {},
  ) {
    super()
    this.page = paging.page ?? 1
    this.hasMore = paging.hasMore ?? false
    this.loadingMore = paging.loadingMore ?? false
    this.moreError = paging.moreError ?? null
  }

  copyWith(changes: Partial<HistoryPaging> & { reports?: readonly ReportModel[] }): HistorySuccess {
    const { reports = this.reports, ...paging } = changes
    return new HistorySuccess(reports, {
      page: this.page,
      hasMore: this.hasMore,
      loadingMore: this.loadingMore,
      moreError: this.moreError,
      ...paging,
    })
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['reports', 'page', 'hasMore', 'loadingMore', 'moreError'])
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
