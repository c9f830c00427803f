import type { UploadProgress } from '../../core/network/upload_client'
import type { ImagePart } from '../../data/datasources/remote/report_remote_datasource'
import type { NotificationPageModel } from '../../data/models/notification_model'
import type { QuestionModel } from '../../data/models/question_model'
import type { ReportCenterModel } from '../../data/models/report_center_model'
import type { ReportModel } from '../../data/models/report_model'
import type { NewReportParams } from '../usecases/new_report_usecase'

export abstract class ReportRepository {
  abstract getTextQuestions(): Promise<QuestionModel[]>
  abstract getImageQuestions(): Promise<QuestionModel[]>
  abstract newReport(report: NewReportParams, onProgress?: UploadProgress): Promise<ReportCenterModel>
  abstract sendReport(
    fields: readonly (readonly [string, string])[],
    photos: readonly ImagePart[],
    idempotencyKey: string | undefined,
    onProgress?: UploadProgress,
  ): Promise<ReportCenterModel>
  abstract addCenter(caseId: string, centerId: string): Promise<void>
  abstract getReports(page?: number): Promise<ReportModel[]>
  abstract getCenters(caseId: string): Promise<ReportCenterModel>
  abstract getNotifications(limit?: number): Promise<NotificationPageModel>
  abstract markNotificationsRead(upTo: string): Promise<number>
}
