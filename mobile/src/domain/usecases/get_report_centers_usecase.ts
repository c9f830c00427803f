import type { ReportCenterModel } from '../../data/models/report_center_model'
import type { ReportRepository } from '../repositories/report_repository'

/** Current centre proposals for a case of the user that has no centre, or whose centre declined it. */
export class GetReportCentersUsecase {
  constructor(private readonly repository: ReportRepository) {}

  call(caseId: string): Promise<ReportCenterModel> {
    return this.repository.getCenters(caseId)
  }
}
