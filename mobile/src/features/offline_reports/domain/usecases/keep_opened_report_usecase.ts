import { errorText } from '../../../../core/errors/app_exception'
import { logger } from '../../../../core/utils/logger'
import type { ReportModel } from '../../../../data/models/report_model'
import type { ReportCacheRepository } from '../report_cache_repository'

/** Keeps a report whose detail was opened, so it can be opened again offline; a failure is only logged. */
export class KeepOpenedReportUsecase {
  constructor(private readonly cache: Pick<ReportCacheRepository, 'keepOpened'>) {}

  async call(report: ReportModel): Promise<void> {
    await this.cache.keepOpened(report).catch((error: unknown) => logger.console(errorText(error)))
  }
}
