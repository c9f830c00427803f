import type { ReportModel } from '../../data/models/report_model'
import type { ReportRepository } from '../repositories/report_repository'

/** Reports per page of the history; a shorter page is the last one. */
export const historyPageSize = 10

export class GetReportHistoryUsecase {
  constructor(private readonly repository: ReportRepository) {}

  /** One page of the history (the first when none is named). */
  call(page = 1): Promise<ReportModel[]> {
    return this.repository.getReports(page)
  }
}
