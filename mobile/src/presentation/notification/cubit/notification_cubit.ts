import { Cubit, reportUncaught } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { logger } from '../../../core/utils/logger'
import type { GetNotificationsUsecase } from '../../../domain/usecases/get_notifications_usecase'
import type { MarkNotificationsReadUsecase } from '../../../domain/usecases/mark_notifications_read_usecase'
import {
  NotificationFailure,
  NotificationInitial,
  NotificationLoading,
  type NotificationState,
  NotificationSuccess,
} from './notification_state'

/** The Notifications page: the updates, newest first; once shown, they are marked read. */
export class NotificationCubit extends Cubit<NotificationState> {
  readonly #get: Pick<GetNotificationsUsecase, 'call'>
  readonly #markRead: Pick<MarkNotificationsReadUsecase, 'call'>

  constructor(
    getNotifications: Pick<GetNotificationsUsecase, 'call'>,
    markRead: Pick<MarkNotificationsReadUsecase, 'call'>,
  ) {
    super(new NotificationInitial())
    this.#get = getNotifications
    this.#markRead = markRead
  }

  /** Loads the updates; resolves with how many stay unread once the shown ones are marked read. */
  async load(): Promise<number | null> {
    this.emit(new NotificationLoading())
    let unread: number
    let newest: bigint | null
    try {
      const page = await this.#get.call()
      this.emit(new NotificationSuccess(page.notifications))
      unread = page.unread
      newest = page.notifications[0]?.id ?? null
    } catch (error) {
      if (error instanceof AppException) this.emit(new NotificationFailure(error.toString()))
      else reportUncaught(error)
      return null
    }
    if (unread === 0 || newest === null) return unread
    // Only what was shown is marked: an update arriving meanwhile stays unread.
    try {
      return await this.#markRead.call(String(newest))
    } catch (error) {
      if (!(error instanceof AppException)) throw error
      logger.console(error.toString())
      return null
    }
  }
}
