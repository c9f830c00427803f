import { CenterModel } from './center_model'
import { JsonReader } from './json_reader'

export interface ReportCenterFields {
  message: string | null
  caseReportId: bigint | null
  centers: CenterModel[] | null
  chooseCenter: boolean | null
  /** "emergency", "urgent" or "routine", as the service graded the case; null from a service without it. */
  urgency: string | null
  urgencyRules: string | null
}

/** The service's answer to a new report, proposing centres; compared by identity. */
export class ReportCenterModel {
  readonly message: string | null
  readonly caseReportId: bigint | null
  readonly centers: CenterModel[] | null
  readonly chooseCenter: boolean | null
  readonly urgency: string | null
  readonly urgencyRules: string | null

  constructor(fields: Partial<ReportCenterFields> = {}) {
    this.message = fields.message ?? null
    this.caseReportId = fields.caseReportId ?? null
    this.centers = fields.centers ?? null
    this.chooseCenter = fields.chooseCenter ?? null
    this.urgency = fields.urgency ?? null
    this.urgencyRules = fields.urgencyRules ?? null
  }

  static empty(): ReportCenterModel {
    return new ReportCenterModel()
  }

  /** The keys the reader reads, so proposals kept on the phone read back the same. */
  toJson(): Record<string, unknown> {
    return {
      message: this.message,
      case_report_id: this.caseReportId,
      centers: this.centers?.map((c) => c.toJson()) ?? null,
      choose_center: this.chooseCenter,
    }
  }

  static fromJson(json: unknown): ReportCenterModel {
    const r = JsonReader.of('ReportCenterModel', json)
    const message = r.text('message')
    const caseReportId = r.id('case_report_id')
    const centers = r.list('centers', CenterModel.fromJson)
    const chooseCenter = r.flag('choose_center')
    const urgency = r.text('urgency')
    const urgencyRules = r.text('urgency_rules')
    return new ReportCenterModel({ message, caseReportId, centers, chooseCenter, urgency, urgencyRules })
  }
}
