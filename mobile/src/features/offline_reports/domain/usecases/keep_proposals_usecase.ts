import type { ReportCenterModel } from '../../../../data/models/report_center_model'
import type { ReportCacheRepository } from '../report_cache_repository'

/** Keeps the centres the service proposed for a report sent from the phone, to choose from later. */
export class KeepProposalsUsecase {
  constructor(private readonly cache: Pick<ReportCacheRepository, 'keepProposals'>) {}

  call(answer: ReportCenterModel): Promise<void> {
    return this.cache.keepProposals(answer)
  }
}
