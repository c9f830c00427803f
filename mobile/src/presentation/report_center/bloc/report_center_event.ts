/*
 * Messages for the report centre choice: a pick carries the whole centre, a case change carries
 * its id, and submitting carries nothing.
 */
import type { CenterModel } from '../../../data/models/center_model'

export abstract class ReportCenterEvent {}

export class ReportCenterCenterSelected extends ReportCenterEvent {
  constructor(readonly center: CenterModel) {
    super()
  }
}

export class ReportCenterCaseChanged extends ReportCenterEvent {
  constructor(readonly caseId: bigint) {
    super()
  }
}

export class ReportCenterSubmitted extends ReportCenterEvent {}
