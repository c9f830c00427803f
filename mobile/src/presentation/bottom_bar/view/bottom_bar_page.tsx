/*
 * Builds the logged-in shell: an outer component creates the cubits and an inner one draws the
 * tabs, the dock and the plus button from them. A tap on the bar sets the index in BottomBarCubit,
 * and the new index drives both the visible page and the highlighted item. One notification badge
 * is shared by the headers' bells and the notifications page, and it is refreshed after a tab tap
 * and after a report is sent from the phone. The inner view has to stay below the providers, since
 * it reads two of their cubits.
 */
import { add, chatbubbleEllipsesOutline, homeOutline, personOutline, timeOutline } from 'ionicons/icons'
import { lazy, type ReactNode, useMemo } from 'react'
import { BannerCubit } from '../../../app/cubit/banner/banner_cubit'
import { GetConfigCubit } from '../../../app/cubit/config/get_config_cubit'
import { BlocProvider, useBloc, useBlocState } from '../../../core/bloc/react'
import { NavAnimation, pageRoute, pushWithAnimation } from '../../../core/extensions/helper_extension'
import { serviceRegistry } from '../../../core/registry'
import {
  AppBottomNavigationBar,
  type AppBottomNavigationBarItem,
} from '../../../core/widgets/app_bottom_navigation_bar'
import { LazyIndexedStack } from '../../../core/widgets/lazy_indexed_stack'
import { NotificationBellContext, type NotificationBellSource } from '../../../core/widgets/main_app_bar'
import { type Route, useNav } from '../../../core/widgets/navigator'
import { GetBannerUsecase } from '../../../domain/usecases/get_banner_usecase'
import { GetConfigUsecase } from '../../../domain/usecases/get_config_usecase'
import { GetNotificationsUsecase } from '../../../domain/usecases/get_notifications_usecase'
import { SentReportNotice } from '../../../features/outbox/view/sent_report_notice'
import { ChatPage } from '../../chat/view/chat_page'
import { HomePage } from '../../home/view/home_page'
import { NotificationBadgeCubit } from '../../notification/cubit/notification_badge_cubit'
import { BottomBarCubit } from '../cubit/bottom_bar_cubit'
import './bottom_bar.css'
import type { MessageDescriptor } from '../../../core/i18n/catalogue'
import { useI18n } from '../../../core/i18n/use_i18n'
import { AppIcon } from '../../../core/widgets/app_icon'

/**
 * React.lazy expects a module with a default export, so the named export is wrapped as one here
 * and in the three below. The page's code is fetched when it is first rendered; Home and Chat are
 * imported directly and come with the shell.
 */
const HistoryPage = lazy(() =>
  import('../../history/view/history_page').then((m) => ({ default: m.HistoryPage })),
)
const ProfilePage = lazy(() =>
  import('../../profile/view/profile_page').then((m) => ({ default: m.ProfilePage })),
)
/**
 * Not a tab: the bell opens it over the shell, with the badge handed in as a prop.
 */
const NotificationPage = lazy(() =>
  import('../../notification/view/notification_page').then((m) => ({ default: m.NotificationPage })),
)
/**
 * Also outside the tabs. The plus button pushes a new element at each press, so every new report
 * starts from a fresh page.
 */
const NewRequestPage = lazy(() =>
  import('../../new_request/view/new_request_page').then((m) => ({ default: m.NewRequestPage })),
)

/**
 * Positions here must match the children of LazyIndexedStack, because one index serves both. The
 * empty entry at index 2 leaves room for the plus button and pairs with the blank div there, so
 * Chat is 3 and not 2. Labels are descriptors, translated during rendering, so they are not fixed
 * to the language in use when the module loads.
 */
const items: readonly { label?: MessageDescriptor; icon?: string }[] = [
  { label: /*i18n*/ { id: 'tabs.home', message: 'Home' }, icon: homeOutline },
  { label: /*i18n*/ { id: 'tabs.history', message: 'History' }, icon: timeOutline },
  {},
  { label: /*i18n*/ { id: 'tabs.chat', message: 'Chat' }, icon: chatbubbleEllipsesOutline },
  { label: /*i18n*/ { id: 'tabs.profile', message: 'Profile' }, icon: personOutline },
]

/** The main screen of a logged-in user: four tabs and the docked plus button. */
export function BottomBarPage(): ReactNode {
  // Each start call fires its first load without waiting, so the shell is drawn before the banner,
  // config or badge has answered. The banner and badge providers pass lazy={false}; the config and
  // tab providers keep the default.
  return (
    <BlocProvider type={BottomBarCubit} create={() => new BottomBarCubit()}>
      <BlocProvider
        type={BannerCubit}
        lazy={false}
        create={() => new BannerCubit(serviceRegistry.get(GetBannerUsecase))}
        start={(cubit) => void cubit.getBanner()}
      >
        <BlocProvider
          type={GetConfigCubit}
          create={() => new GetConfigCubit(serviceRegistry.get(GetConfigUsecase))}
          start={(cubit) => void cubit.getConfig()}
        >
          <BlocProvider
            type={NotificationBadgeCubit}
            lazy={false}
            create={() => new NotificationBadgeCubit(serviceRegistry.get(GetNotificationsUsecase))}
            start={(cubit) => void cubit.refresh()}
          >
            <BottomBarView />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  )
}

/** A route to a new shell with the plain page transition; callers remove every page below it. */
BottomBarPage.route = (): Route => pageRoute(<BottomBarPage />)

/**
 * Rendering this without BottomBarPage requires providers for both BottomBarCubit and
 * NotificationBadgeCubit above it.
 */
export function BottomBarView(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  const cubit = useBloc(BottomBarCubit)
  const index = useBlocState(BottomBarCubit)
  // The badge is taken as a cubit and its count is not read here. The memo below depends on that
  // object alone, so a tab change leaves the context value the same and does not make the bells
  // render again.
  const badge = useBloc(NotificationBadgeCubit)
  // Every header's bell shows this badge and opens a new notifications page over the shell.
  const bell = useMemo<NotificationBellSource>(
    () => ({ unread: badge, page: () => <NotificationPage badge={badge} /> }),
    [badge],
  )
  return (
    <NotificationBellContext.Provider value={bell}>
      {/* A report sent from the phone is told at once; a case to refer lights the bell (its notice). */}
      <SentReportNotice onSent={() => void badge.refresh()} />
      <div className="bottom-bar-page">
        <div className="bottom-bar-content">
          <LazyIndexedStack index={index}>
            {[
              <HomePage key="home" />,
              <HistoryPage key="history" />,
              <div key="gap" />,
              <ChatPage key="chat" />,
              <ProfilePage key="profile" />,
            ]}
          </LazyIndexedStack>
        </div>
        <div className="bottom-bar-dock">
          <button
            type="button"
            className="bottom-bar-fab"
            aria-label={i18n._({ id: 'report.title', message: 'New Report' })}
            onClick={() => void pushWithAnimation(nav, <NewRequestPage />, NavAnimation.slide)}
          >
            <AppIcon icon={add} />
          </button>
          <AppBottomNavigationBar
            currentIndex={index}
            items={items.map(
              ({ label, icon }): AppBottomNavigationBarItem => ({
                label: label && i18n._(label),
                icon,
              }),
            )}
            onTap={(i) => {
              // The refresh does not depend on the index having changed: tapping the selected tab
              // again emits no new index but still asks for the latest unread count.
              cubit.setIndex(i)
              // Updates that came while on another tab show on its bell.
              void badge.refresh()
            }}
          />
        </div>
      </div>
    </NotificationBellContext.Provider>
  )
}
