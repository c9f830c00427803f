import { Cubit } from '../../../core/bloc'
import { errorText } from '../../../core/errors/app_exception'
import { logger } from '../../../core/utils/logger'
import type { OutboxView, ReportOutbox } from '../../../data/outbox/report_outbox'

/** The reports waiting on the phone, as History shows them above the service's list. */
export class OutboxCubit extends Cubit<OutboxView> {
  readonly #outbox: Pick<ReportOutbox, 'view' | 'subscribe' | 'flush' | 'delete'>
  readonly #unsubscribe: () => void

  constructor(outbox: Pick<ReportOutbox, 'view' | 'subscribe' | 'flush' | 'delete'>) {
    super(outbox.view)
    this.#outbox = outbox
    this.#unsubscribe = outbox.subscribe((view) => this.emit(view))
  }

  /** Opening History sends what is waiting. */
  send(): Promise<void> {
    return this.#outbox.flush()
  }

  async delete(id: string): Promise<void> {
    try {
      await this.#outbox.delete(id)
    } catch (error) {
      logger.console(errorText(error))
    }
  }

  override close(): Promise<void> {
    this.#unsubscribe()
    return super.close()
  }
}
