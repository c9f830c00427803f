import { Cubit } from '../../../core/bloc'
import type { SentReport } from '../domain/outbox_repository'
import type { WatchSentReportsUsecase } from '../domain/usecases/watch_sent_reports_usecase'

/** The last report the service took from the phone, while the tab shell lives; null before any. */
export class SentReportCubit extends Cubit<{ readonly sent: SentReport } | null> {
  readonly #watch: Pick<WatchSentReportsUsecase, 'call'>
  #stop: (() => void) | null = null

  constructor(watch: Pick<WatchSentReportsUsecase, 'call'>) {
    super(null)
    this.#watch = watch
  }

  /** Follows the outbox until closed. */
  watch(): void {
    if (this.#stop || this.isClosed) return
    // A new object each time, so two reports sent in a row are two states.
    this.#stop = this.#watch.call((sent) => this.emit({ sent }))
  }

  override close(): Promise<void> {
    this.#stop?.()
    this.#stop = null
    return super.close()
  }
}
