import { notificationsOutline } from 'ionicons/icons'
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useSyncExternalStore,
} from 'react'
import { pushWithAnimation } from '../extensions/helper_extension'
import { useI18n } from '../i18n/use_i18n'
import { AppIcon } from './app_icon'
import { useNav } from './navigator'

/** What the tab shell gives every bell: whether updates are unread, and the page a tap opens. */
export interface NotificationBellSource {
  readonly unread: { readonly state: boolean; subscribe(listener: () => void): () => void }
  readonly page: () => ReactElement
}

/** The tab shell's bell source; absent outside the shell. */
export const NotificationBellContext = createContext<NotificationBellSource | null>(null)

const noBadge = () => () => {}

function useUnread(source: NotificationBellSource | null): boolean {
  const unread = source?.unread ?? null
  const subscribe = useCallback((cb: () => void) => (unread ? unread.subscribe(cb) : noBadge()), [unread])
  const read = () => unread?.state ?? false
  return useSyncExternalStore(subscribe, read, read)
}

/** Opens the notifications page over the current one; a dot shows while there are unread updates. */
export function NotificationBell(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const source = useContext(NotificationBellContext)
  const unread = useUnread(source)
  return (
    <button
      type="button"
      className="app-icon-button app-bell"
      aria-label={i18n._({ id: 'common.notifications', message: 'Notifications' })}
      onClick={() => {
        if (source) void pushWithAnimation(nav, source.page())
      }}
    >
      <AppIcon icon={notificationsOutline} />
      {unread ? (
        <span
          className="app-bell-dot"
          role="img"
          aria-label={i18n._({ id: 'bell.unread', message: 'Unread updates' })}
        />
      ) : null}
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
