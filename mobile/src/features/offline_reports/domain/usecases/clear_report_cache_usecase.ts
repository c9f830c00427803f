import type { ReportCacheRepository } from '../report_cache_repository'

/** Removes every report kept on the phone (log-out, account deletion). */
export class ClearReportCacheUsecase {
  constructor(private readonly cache: Pick<ReportCacheRepository, 'clear'>) {}

  call(): Promise<void> {
    return this.cache.clear()
  }
}
