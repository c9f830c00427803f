import type { NotificationPageModel } from '../../data/models/notification_model'
import type { ReportRepository } from '../repositories/report_repository'

export class GetNotificationsUsecase {
  constructor(private readonly repository: ReportRepository) {}

  /** The newest updates, `limit` of them (50 by default), and the count of unread ones. */
  call(limit?: number): Promise<NotificationPageModel> {
    return this.repository.getNotifications(limit)
  }
}
