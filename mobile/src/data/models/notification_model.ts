import { JsonReader } from './json_reader'
import { ReportModel } from './report_model'

export interface NotificationFields {
  id: bigint | null
  caseReportId: bigint | null
  patientName: string | null
  centerName: string | null
  status: string | null
  comment: string | null
  createdAt: string | null
  read: boolean | null
  report: ReportModel | null
  kind: NotificationKind
  messageId: bigint | null
}

/** A centre's update, or the notice that a case waits for its reporter to choose its centre. */
export type NotificationKind = 'update' | 'choose_center'

/** An update from a centre about one of the user's reports; compared by identity. */
export class NotificationModel {
  readonly id: bigint | null
  readonly caseReportId: bigint | null
  readonly patientName: string | null
  readonly centerName: string | null
  /** The status the case moved to; null for a comment. */
  readonly status: string | null
  readonly comment: string | null
  readonly createdAt: string | null
  readonly read: boolean | null
  /** The report it is about, as the history lists it. */
  readonly report: ReportModel | null
  readonly kind: NotificationKind
  /** Set when it tells of a new message in the report's thread. */
  readonly messageId: bigint | null

  constructor(fields: Partial<NotificationFields> = {}) {
    this.id = fields.id ?? null
    this.caseReportId = fields.caseReportId ?? null
    this.patientName = fields.patientName ?? null
    this.centerName = fields.centerName ?? null
    this.status = fields.status ?? null
    this.comment = fields.comment ?? null
    this.createdAt = fields.createdAt ?? null
    this.read = fields.read ?? null
    this.report = fields.report ?? null
    this.kind = fields.kind ?? 'update'
    this.messageId = fields.messageId ?? null
  }

  static fromJson(json: unknown): NotificationModel {
    const r = JsonReader.of('NotificationModel', json)
    const id = r.id('id')
    const caseReportId = r.id('case_report_id')
    const patientName = r.text('patient_name')
    const centerName = r.text('center_name')
    const status = r.text('status')
    const comment = r.text('comment')
    const createdAt = r.text('created_at')
    const read = r.flag('read')
    const reportJson = r.object('report')
    const report = reportJson === null ? null : ReportModel.fromJson(reportJson)
    // A kind this app does not know shows as an update.
    const kind = r.text('kind') === 'choose_center' ? 'choose_center' : 'update'
    const messageId = r.id('message_id')
    return new NotificationModel({
      kind,
      messageId,
      id,
      caseReportId,
      patientName,
      centerName,
      status,
      comment,
      createdAt,
      read,
      report,
    })
  }
}

/** A page of updates and how many of all of them are unread. */
export interface NotificationPageModel {
  notifications: NotificationModel[]
  unread: number
}

export function notificationPageFromJson(json: unknown): NotificationPageModel {
  const r = JsonReader.of('Notifications answer', json)
  const notifications = r.list('notifications', NotificationModel.fromJson) ?? []
  return { notifications, unread: r.int('unread') ?? 0 }
}
