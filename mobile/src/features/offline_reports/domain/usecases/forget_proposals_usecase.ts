import type { ReportCacheRepository } from '../report_cache_repository'

/** The report has its centre: the proposals kept for it are let go. */
export class ForgetProposalsUsecase {
  constructor(private readonly cache: Pick<ReportCacheRepository, 'forgetProposals'>) {}

  call(caseId: bigint): Promise<void> {
    return this.cache.forgetProposals(caseId).catch(() => undefined)
  }
}
