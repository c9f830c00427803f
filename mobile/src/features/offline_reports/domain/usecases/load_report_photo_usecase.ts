import { errorText } from '../../../../core/errors/app_exception'
import { logger } from '../../../../core/utils/logger'
import type { ReportRepository } from '../../../../domain/repositories/report_repository'
import type { ReportCacheRepository } from '../report_cache_repository'

/** A photo of a report, small: from the service (and kept), or as kept when the service cannot be had. */
export class LoadReportPhotoUsecase {
  constructor(
    private readonly reports: Pick<ReportRepository, 'getReportPhoto'>,
    private readonly cache: Pick<ReportCacheRepository, 'keepPhoto' | 'photo'>,
  ) {}

  async call(caseId: bigint, photoId: bigint): Promise<Blob> {
    try {
      const photo = await this.reports.getReportPhoto(photoId, true)
      await this.cache
        .keepPhoto(caseId, photoId, photo)
        .catch((error: unknown) => logger.console(errorText(error)))
      return photo
    } catch (error) {
      const kept = await this.cache.photo(caseId, photoId).catch(() => null)
      if (kept) return kept
      throw error
    }
  }
}
