import { errorText } from '../../../../core/errors/app_exception'
import { ConnectionException } from '../../../../core/network/network_error'
import { logger } from '../../../../core/utils/logger'
import type { ReportModel } from '../../../../data/models/report_model'
import type { GetReportHistoryUsecase } from '../../../../domain/usecases/get_report_history_usecase'
import type { ReportCacheRepository } from '../report_cache_repository'

/** A page of History: the service's, or, with no connection, what the phone kept and since when. */
export interface HistoryPage {
  readonly reports: readonly ReportModel[]
  /** When the reports shown were received (milliseconds since the epoch); null when they are the service's now. */
  readonly offlineAsOf: number | null
}

/** Loads a page of the user's reports and keeps it; without a connection, the first page is the kept one. */
export class LoadHistoryPageUsecase {
  constructor(
    private readonly reports: Pick<GetReportHistoryUsecase, 'call'>,
    private readonly cache: Pick<ReportCacheRepository, 'keepPage' | 'history'>,
  ) {}

  async call(page = 1): Promise<HistoryPage> {
    let reports: ReportModel[]
    try {
      reports = await this.reports.call(page)
    } catch (error) {
      if (!(error instanceof ConnectionException) || page !== 1) throw error
      const kept = await this.cache.history().catch((cacheError: unknown) => {
        logger.console(errorText(cacheError))
        return null
      })
      if (kept === null) throw error
      return { reports: kept.reports, offlineAsOf: kept.savedAt }
    }
    // A page the phone cannot keep is still shown.
    await this.cache
      .keepPage(page, reports)
      .catch((cacheError: unknown) => logger.console(errorText(cacheError)))
    return { reports, offlineAsOf: null }
  }
}
