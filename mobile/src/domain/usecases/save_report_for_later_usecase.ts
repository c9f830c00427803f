import { newReportId } from '../../core/utils/report_id'
import { imageParts, reportFields } from '../../data/datasources/remote/report_remote_datasource'
import type { ReportOutbox } from '../../data/outbox/report_outbox'
import type { NewReportParams } from './new_report_usecase'

/** Keeps a report that could not be sent on the phone, every field and photo, to be sent automatically. */
export class SaveReportForLaterUsecase {
  constructor(private readonly outbox: Pick<ReportOutbox, 'save'>) {}

  async call(report: NewReportParams): Promise<void> {
    const photos = report.photos ?? (await imageParts(report.images))
    await this.outbox.save(report.reportId ?? newReportId(), reportFields(report), photos)
  }
}
