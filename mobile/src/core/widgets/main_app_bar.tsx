import { notificationsOutline } from 'ionicons/icons'
import { createContext, lazy, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react'
import type { NotificationBadgeCubit } from '../../presentation/notification/cubit/notification_badge_cubit'
import { pushWithAnimation } from '../extensions/helper_extension'
import { AppIcon } from './app_icon'
import { useNav } from './navigator'

const NotificationPage = lazy(() =>
  import('../../presentation/notification/view/notification_page').then((m) => ({
    default: m.NotificationPage,
  })),
)

/** The tab shell's record of unread updates; absent outside the shell. */
export const NotificationBadgeContext = createContext<NotificationBadgeCubit | null>(null)

const noBadge = () => () => {}

function useUnread(badge: NotificationBadgeCubit | null): boolean {
  const subscribe = useCallback((cb: () => void) => (badge ? badge.subscribe(cb) : noBadge()), [badge])
  const read = () => badge?.state ?? false
  return useSyncExternalStore(subscribe, read, read)
}

/** Opens the notifications page over the current one; a dot shows while there are unread updates. */
export function NotificationBell(): ReactNode {
  const nav = useNav()
  const badge = useContext(NotificationBadgeContext)
  const unread = useUnread(badge)
  return (
    <button
      type="button"
      className="app-icon-button app-bell"
      aria-label="Notifications"
      onClick={() => void pushWithAnimation(nav, <NotificationPage badge={badge} />)}
    >
      <AppIcon icon={notificationsOutline} />
      {unread ? <span className="app-bell-dot" role="img" aria-label="Unread updates" /> : null}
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
