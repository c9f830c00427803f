import { Cubit } from '../../../core/bloc'
import { errorText } from '../../../core/errors/app_exception'
import { logger } from '../../../core/utils/logger'
import type { OutboxView } from '../domain/outbox_repository'
import type { DeleteAllUnsentReportsUsecase } from '../domain/usecases/delete_all_unsent_reports_usecase'
import type { DeleteUnsentReportUsecase } from '../domain/usecases/delete_unsent_report_usecase'
import type { SendUnsentReportsUsecase } from '../domain/usecases/send_unsent_reports_usecase'
import type { WatchOutboxUsecase } from '../domain/usecases/watch_outbox_usecase'

export interface OutboxUsecases {
  readonly watch: Pick<WatchOutboxUsecase, 'view' | 'call'>
  readonly send: Pick<SendUnsentReportsUsecase, 'call'>
  readonly delete: Pick<DeleteUnsentReportUsecase, 'call'>
  readonly deleteAll: Pick<DeleteAllUnsentReportsUsecase, 'call'>
}

/** The reports waiting on the phone: History shows them above the service's list, Profile asks before deleting them. */
export class OutboxCubit extends Cubit<OutboxView> {
  readonly #usecases: OutboxUsecases
  #unsubscribe: (() => void) | null = null

  constructor(usecases: OutboxUsecases) {
    super(usecases.watch.view)
    this.#usecases = usecases
  }

  /** Follows the outbox until closed; the provider's start calls it, so a holder never started holds nothing. */
  watch(): void {
    if (this.#unsubscribe || this.isClosed) return
    this.#unsubscribe = this.#usecases.watch.call((view) => this.emit(view))
    // A change between creation and start.
    const current = this.#usecases.watch.view
    if (current !== this.state) this.emit(current)
  }

  /** Opening History sends what is waiting. */
  send(): Promise<void> {
    return this.#usecases.send.call()
  }

  async delete(id: string): Promise<void> {
    try {
      await this.#usecases.delete.call(id)
    } catch (error) {
      logger.console(errorText(error))
    }
  }

  /** Deletes them all; a failure is only logged, the person goes on either way. */
  async deleteAll(): Promise<void> {
    try {
      await this.#usecases.deleteAll.call()
    } catch (error) {
      logger.console(errorText(error))
    }
  }

  override close(): Promise<void> {
    this.#unsubscribe?.()
    this.#unsubscribe = null
    return super.close()
  }
}
