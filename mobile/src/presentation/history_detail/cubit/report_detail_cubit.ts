/*
 * Holds the photo slots of an opened report and fills them in order. Opening first shows a loading
 * slot for each photo, then waits for the report to be kept, then fetches the photos one after
 * another, emitting a new state after each. The addresses made for fetched photos are collected on
 * the side, and closing releases them.
 */
import { Cubit, fieldsEqual } from '../../../core/bloc'
import { errorText } from '../../../core/errors/app_exception'
import { logger } from '../../../core/utils/logger'
import type { ReportModel } from '../../../data/models/report_model'
import type { KeepOpenedReportUsecase } from '../../../features/offline_reports/domain/usecases/keep_opened_report_usecase'
import type { LoadReportPhotoUsecase } from '../../../features/offline_reports/domain/usecases/load_report_photo_usecase'

/** One photo of the report: being fetched, shown (its address), or not to be had now. */
export interface PhotoSlot {
  readonly id: bigint
  readonly status: 'loading' | 'shown' | 'missing'
  /**
   * Set only while the status is shown; null for the other two.
   */
  readonly url: string | null
}

export class ReportDetailState {
  constructor(readonly photos: readonly PhotoSlot[] = []) {}

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['photos'])
  }
}

/**
 * The detail of one report: kept on the phone once opened, so it opens offline too, and its photos
 * fetched one at a time through the reporter's own routes (or as kept, offline).
 */
export class ReportDetailCubit extends Cubit<ReportDetailState> {
  readonly #keep: Pick<KeepOpenedReportUsecase, 'call'>
  readonly #photo: Pick<LoadReportPhotoUsecase, 'call'>
  /**
   * Addresses made and not yet released. An object URL keeps its blob in memory until it is
   * revoked, so each one is recorded as soon as it is made.
   */
  readonly #urls: string[] = []
  readonly #makeUrl: (blob: Blob) => string
  readonly #dropUrl: (url: string) => void

  constructor(
    keep: Pick<KeepOpenedReportUsecase, 'call'>,
    photo: Pick<LoadReportPhotoUsecase, 'call'>,
    urls: { make(blob: Blob): string; drop(url: string): void } = {
      make: (blob) => URL.createObjectURL(blob),
      drop: (url) => URL.revokeObjectURL(url),
    },
  ) {
    super(new ReportDetailState())
    this.#keep = keep
    this.#photo = photo
    this.#makeUrl = urls.make
    this.#dropUrl = urls.drop
  }

  async open(report: ReportModel): Promise<void> {
    const caseId = report.id
    const slots: PhotoSlot[] = report.photos.map((p) => ({ id: p.id, status: 'loading', url: null }))
    this.emit(new ReportDetailState(slots))
    await this.#keep.call(report)
    if (caseId === null) return
    for (const [i, photo] of report.photos.entries()) {
      let slot: PhotoSlot
      try {
        const blob = await this.#photo.call(caseId, photo.id)
        // The page may have closed during the fetch. An address made after that would miss the
        // release in close.
        if (this.isClosed) return
        const url = this.#makeUrl(blob)
        this.#urls.push(url)
        slot = { id: photo.id, status: 'shown', url }
      } catch (error) {
        // A failure costs only its own slot; the loop goes on, so with the second of three failing
        // the result is shown, missing, shown.
        logger.console(errorText(error))
        slot = { id: photo.id, status: 'missing', url: null }
      }
      // Copied, so that states already emitted keep their own list.
      const next = [...this.state.photos]
      next[i] = slot
      this.emit(new ReportDetailState(next))
    }
  }

  override close(): Promise<void> {
    // splice(0) empties the list as it hands the addresses over, so a second close finds none to
    // release again.
    for (const url of this.#urls.splice(0)) this.#dropUrl(url)
    return super.close()
  }
}
