import { notificationsOutline } from 'ionicons/icons'
import { lazy, type ReactNode } from 'react'
import { pushWithAnimation } from '../extensions/helper_extension'
import { AppIcon } from './app_icon'
import { useNav } from './navigator'

const NotificationPage = lazy(() =>
  import('../../presentation/notification/view/notification_page').then((m) => ({
    default: m.NotificationPage,
  })),
)

/** Opens the notifications page over the current one. */
export function NotificationBell(): ReactNode {
  const nav = useNav()
  return (
    <button
      type="button"
      className="app-icon-button"
      aria-label="Notifications"
      onClick={() => void pushWithAnimation(nav, <NotificationPage />)}
    >
      <AppIcon icon={notificationsOutline} />
    </button>
  )
}

/** The header of the top-level tab screens: a bold title and the notification bell. */
export function MainAppBar({ title }: { title: string }): ReactNode {
  return (
    <header className="app-main-bar">
      <h1 className="app-bar-title">{title}</h1>
      <NotificationBell />
    </header>
  )
}
