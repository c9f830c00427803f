import { Cubit } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import type { GetNotificationsUsecase } from '../../../domain/usecases/get_notifications_usecase'

/** Whether the user has unread updates: the dot on every header's bell. Lives as long as the tab shell. */
export class NotificationBadgeCubit extends Cubit<boolean> {
  readonly #get: Pick<GetNotificationsUsecase, 'call'>

  constructor(getNotifications: Pick<GetNotificationsUsecase, 'call'>) {
    super(false)
    this.#get = getNotifications
  }

  async refresh(): Promise<void> {
    try {
      // The count comes with any page; one update is the smallest page.
      const page = await this.#get.call(1)
      this.emit(page.unread > 0)
    } catch (error) {
      // A failed look keeps the dot as it was; the next look may succeed.
      if (!(error instanceof AppException)) throw error
    }
  }

  /** The page has shown the updates; `unread` is what the service says is still unread. */
  read(unread: number): void {
    this.emit(unread > 0)
  }
}
