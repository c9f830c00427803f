import type { ReportCenterModel } from '../../../../data/models/report_center_model'
import type { ReportModel } from '../../../../data/models/report_model'
import type { GetReportCentersUsecase } from '../../../../domain/usecases/get_report_centers_usecase'
import type { ReportCacheRepository } from '../report_cache_repository'

/**
 * The centres to choose from for a report waiting for one: those the service proposed when the report was
 * sent from the phone, kept since; otherwise (or once a centre declined it) the service's proposals now.
 */
export class CentreProposalsUsecase {
  constructor(
    private readonly cache: Pick<ReportCacheRepository, 'proposals'>,
    private readonly current: Pick<GetReportCentersUsecase, 'call'>,
  ) {}

  async call(report: Pick<ReportModel, 'id' | 'centerId'>): Promise<ReportCenterModel> {
    if (report.id === null) throw new Error('a report without an id has no proposals')
    if (report.centerId === null) {
      const kept = await this.cache.proposals(report.id).catch(() => null)
      if (kept?.chooseCenter && (kept.centers ?? []).length > 0) return kept
    }
    return this.current.call(String(report.id))
  }
}
