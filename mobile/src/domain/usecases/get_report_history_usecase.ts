import type { ReportModel } from '../../data/models/report_model'
import type { ReportRepository } from '../repositories/report_repository'

export class GetReportHistoryUsecase {
  constructor(private readonly repository: ReportRepository) {}

  call(): Promise<ReportModel[]> {
    return this.repository.getReports()
  }
}
