import { errorText } from '../../core/errors/app_exception'
import type { UploadProgress } from '../../core/network/upload_client'
import { logger } from '../../core/utils/logger'
import { newReportId } from '../../core/utils/report_id'
import type { NewReportParams } from '../../data/models/new_report_model'
import type { ReportCenterModel } from '../../data/models/report_center_model'
import type { OutboxRepository } from '../../features/outbox/domain/outbox_repository'
import { savedForLater } from '../../features/outbox/domain/outbox_rules'
import type { ReportRepository } from '../repositories/report_repository'

/** What became of a new report: the service's answer, or kept on the phone after `failure`, to go later. */
export type NewReportOutcome =
  | { readonly kind: 'sent'; readonly answer: ReportCenterModel }
  | { readonly kind: 'kept'; readonly failure: unknown }

export class NewReportUsecase {
  constructor(
    private readonly repository: ReportRepository,
    /** Where a report that may pass later waits; without it every failure is the caller's. */
    private readonly outbox?: Pick<OutboxRepository, 'save'>,
  ) {}

  async call(report: NewReportParams, onProgress?: UploadProgress): Promise<NewReportOutcome> {
    // The photos are read once: the same parts go to the service and, when it cannot take them, to the phone.
    const outgoing = await this.repository.prepareReport(report)
    try {
      return { kind: 'sent', answer: await this.repository.newReport(outgoing, onProgress) }
    } catch (failure) {
      if (!this.outbox || !savedForLater(failure)) throw failure
      try {
        await this.outbox.save(outgoing.idempotencyKey ?? newReportId(), outgoing.fields, outgoing.photos)
      } catch (saveError) {
        // The phone cannot keep it either: the wizard keeps it, to be sent again by hand.
        logger.console(errorText(saveError))
        throw failure
      }
      return { kind: 'kept', failure }
    }
  }
}
