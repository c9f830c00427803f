import { Cubit, reportUncaught } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import type { GetReportHistoryUsecase } from '../../../domain/usecases/get_report_history_usecase'
import {
  HistoryFailure,
  HistoryInitial,
  HistoryLoading,
  type HistoryState,
  HistorySuccess,
} from './history_state'

export class HistoryCubit extends Cubit<HistoryState> {
  readonly #getReportHistory: Pick<GetReportHistoryUsecase, 'call'>

  constructor(getReportHistoryUsecase: Pick<GetReportHistoryUsecase, 'call'>) {
    super(new HistoryInitial())
    this.#getReportHistory = getReportHistoryUsecase
  }

  /** Loads the list; a refresh keeps what is shown until the answer arrives. */
  async getHistory(isRefresh = false): Promise<void> {
    if (!isRefresh) this.emit(new HistoryLoading())
    try {
      this.emit(new HistorySuccess(await this.#getReportHistory.call()))
    } catch (error) {
      // Only failures that carry a message become a state; anything else is a fault for the global hook.
      if (error instanceof AppException) this.emit(new HistoryFailure(error.toString()))
      else reportUncaught(error)
    }
  }
}
