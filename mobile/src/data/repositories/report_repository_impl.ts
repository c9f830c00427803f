/*
 * Passes every report operation straight on to the remote data source given at construction:
 * arguments, results and rejections go through unchanged, and nothing is stored, retried or logged
 * here. Filing a report takes two calls in order, since newReport sends the OutgoingReport that
 * prepareReport resolves to.
 */
import type { UploadProgress } from '../../core/network/upload_client'
import { ReportRepository } from '../../domain/repositories/report_repository'
import type { ReportRemoteDataSource } from '../datasources/remote/report_remote_datasource'
import type { NewReportParams, OutgoingReport } from '../models/new_report_model'
import type { NotificationPageModel } from '../models/notification_model'
import type { QuestionModel } from '../models/question_model'
import type { ReportCenterModel } from '../models/report_center_model'
import type { ReportModel } from '../models/report_model'

export class ReportRepositoryImpl extends ReportRepository {
  constructor(private readonly remote: ReportRemoteDataSource) {
    super()
  }

  getTextQuestions(): Promise<QuestionModel[]> {
    return this.remote.getTextQuestions()
  }

  getImageQuestions(): Promise<QuestionModel[]> {
    return this.remote.getImageQuestions()
  }

  prepareReport(report: NewReportParams): Promise<OutgoingReport> {
    return this.remote.prepareReport(report)
  }

  newReport(report: OutgoingReport, onProgress?: UploadProgress): Promise<ReportCenterModel> {
    return this.remote.newReport(report, onProgress)
  }

  addCenter(caseId: string, centerId: string): Promise<void> {
    return this.remote.addCenter(caseId, centerId)
  }

  /**
   * An omitted page becomes 1 here, whereas getNotifications hands an omitted limit on as
   * undefined and leaves the choice to the data source.
   */
  getReports(page = 1): Promise<ReportModel[]> {
    return this.remote.getReports(page)
  }

  getCenters(caseId: string): Promise<ReportCenterModel> {
    return this.remote.getCenters(caseId)
  }

  getNotifications(limit?: number): Promise<NotificationPageModel> {
    return this.remote.getNotifications(limit)
  }

  markNotificationsRead(upTo: string): Promise<number> {
    return this.remote.markNotificationsRead(upTo)
  }

  /**
   * The id is a bigint, so it stays exact beyond 2^53, where a number would round.
   */
  getReportPhoto(photoId: bigint, preview: boolean): Promise<Blob> {
    return this.remote.getReportPhoto(photoId, preview)
  }
}
