import type { ReportRepository } from '../repositories/report_repository'

/** Marks the updates up to the given id as read; answers how many are still unread. */
export class MarkNotificationsReadUsecase {
  constructor(private readonly repository: ReportRepository) {}

  call(upTo: string): Promise<number> {
    return this.repository.markNotificationsRead(upTo)
  }
}
