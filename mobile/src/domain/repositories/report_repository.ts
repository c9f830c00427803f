/*
 * Contract between the report use cases and whatever fetches or sends the data. Filing is split in
 * two: prepareReport turns the entered details into an OutgoingReport and newReport sends it, so a
 * caller still holds the prepared parts when sending fails.
 */
import type { UploadProgress } from '../../core/network/upload_client'
import type { NewReportParams, OutgoingReport } from '../../data/models/new_report_model'
import type { NotificationPageModel } from '../../data/models/notification_model'
import type { QuestionModel } from '../../data/models/question_model'
import type { ReportCenterModel } from '../../data/models/report_center_model'
import type { ReportModel } from '../../data/models/report_model'

export abstract class ReportRepository {
  abstract getTextQuestions(): Promise<QuestionModel[]>
  abstract getImageQuestions(): Promise<QuestionModel[]>
  abstract prepareReport(report: NewReportParams): Promise<OutgoingReport>
  abstract newReport(report: OutgoingReport, onProgress?: UploadProgress): Promise<ReportCenterModel>
  abstract addCenter(caseId: string, centerId: string): Promise<void>
  /**
   * The default page is the implementation's to choose; ReportRepositoryImpl takes 1.
   */
  abstract getReports(page?: number): Promise<ReportModel[]>
  abstract getCenters(caseId: string): Promise<ReportCenterModel>
  abstract getNotifications(limit?: number): Promise<NotificationPageModel>
  abstract markNotificationsRead(upTo: string): Promise<number>
  abstract getReportPhoto(photoId: bigint, preview: boolean): Promise<Blob>
}
