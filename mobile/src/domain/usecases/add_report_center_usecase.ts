/*
 * Hands a case id and a centre id to the report repository; failures reach the caller.
 */
import type { ReportRepository } from '../repositories/report_repository'

export class AddReportCenterUsecase {
  constructor(private readonly repository: ReportRepository) {}

  call(caseId: string, centerId: string): Promise<void> {
    return this.repository.addCenter(caseId, centerId)
  }
}
