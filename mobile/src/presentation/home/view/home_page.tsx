/*
 * Draws the home tab: a greeting bar, the banner slider and four quick actions. Two actions push a
 * page through the navigator, one switches the bottom bar to another tab, and one opens the help
 * sheet from local state. The pushed pages and the sheet are loaded on demand, so their code is
 * not part of the home screen's own start-up.
 */
import { documentTextOutline, helpBuoyOutline, personOutline, timeOutline } from 'ionicons/icons'
import { lazy, type ReactNode, Suspense, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { useBloc, useBlocSelector } from '../../../core/bloc/react'
import { pushWithAnimation } from '../../../core/extensions/helper_extension'
import { NotificationBell } from '../../../core/widgets/main_app_bar'
import { useNav } from '../../../core/widgets/navigator'
import { BottomBarCubit } from '../../bottom_bar/cubit/bottom_bar_cubit'
import { HomeSliderWidget } from './home_slider_widget'
import './home.css'
import { useI18n } from '../../../core/i18n/use_i18n'
import { AppIcon } from '../../../core/widgets/app_icon'

/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one. The
 * import runs at the first render, not when this line is evaluated. The page is pushed through the
 * navigator, outside the Suspense in HomeView, so it needs a Suspense boundary above it there.
 */
const NewRequestPage = lazy(() =>
  import('../../new_request/view/new_request_page').then((m) => ({ default: m.NewRequestPage })),
)
const HelpSheet = lazy(() => import('./help_sheet').then((m) => ({ default: m.HelpSheet })))
const EditProfilePage = lazy(() =>
  import('../../edit_profile/view/edit_profile_page').then((m) => ({ default: m.EditProfilePage })),
)

export function HomePage(): ReactNode {
  return <HomeView />
}

export function HomeAppBar(): ReactNode {
  const i18n = useI18n()
  // Selecting just the name keeps the bar from redrawing when other parts of the app state change;
  // a missing name becomes an empty line.
  const name = useBlocSelector(AppBloc, (s) => s.user.name ?? '')
  return (
    <header className="home-bar">
      <div className="home-avatar" aria-hidden="true">
        <AppIcon icon={personOutline} />
      </div>
      <div className="home-greeting">
        <p className="home-welcome">{i18n._({ id: 'login.title', message: 'Welcome back' })}</p>
        <p className="home-name">{name}</p>
      </div>
      <NotificationBell />
    </header>
  )
}

/**
 * Draws one tile whose single colour gives both the solid badge and the paler background. Whether
 * onTap is given decides if the tile is interactive.
 */
export function HomeQuickActionWidget(props: {
  icon: string
  title: string
  description: string
  onTap?: () => void
  color: string
}): ReactNode {
  const { icon, title, description, onTap, color } = props
  const body = (
    <>
      <span className="quick-badge" style={{ background: color }} aria-hidden="true">
        <AppIcon icon={icon} />
      </span>
      <span className="quick-title">{title}</span>
      <span className="quick-description">{description}</span>
    </>
  )
  // Mixing the colour half and half with transparent gives the lighter tint. The picture's
  // relative address sits in an inline style, so it resolves against the document, not against a
  // stylesheet.
  const style = {
    backgroundColor: `color-mix(in srgb, ${color} 50%, transparent)`,
    backgroundImage: 'url(./assets/images/bg1.png)',
  }
  // Without an action the tile is a plain div, so it takes no keyboard focus and is not announced
  // as a button.
  if (!onTap) {
    return (
      <div className="quick-action" style={style}>
        {body}
      </div>
    )
  }
  return (
    <button type="button" className="quick-action" style={style} onClick={onTap}>
      {body}
    </button>
  )
}

export function HomeView(): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  // Used by the history tile: setIndex(1) changes the selected tab instead of pushing a page on
  // top.
  const bottomBar = useBloc(BottomBarCubit)
  // The sheet is mounted only while this is true. Its onClose sets it back to false, and without
  // that the dismissed sheet would stay mounted and a second tap on the tile would change nothing.
  const [helpOpen, setHelpOpen] = useState(false)
  // The sheet has its own Suspense with an empty fallback, so the home page stays visible while
  // the sheet's code loads.
  return (
    <main className="home">
      <HomeAppBar />
      <div className="home-scroll">
        <HomeSliderWidget />
        <p className="home-subtle">{i18n._({ id: 'home.subtle', message: 'Access menu fast' })}</p>
        <h2 className="home-section">{i18n._({ id: 'home.quickActions', message: 'Quick Actions' })}</h2>
        <div className="quick-row">
          <HomeQuickActionWidget
            icon={documentTextOutline}
            title={i18n._({ id: 'home.report.title', message: 'Report case' })}
            description={i18n._({
              id: 'home.report.text',
              message:
                'Will you like to report a case of eye problem in your cmmunity, Please click below botton to continue',
            })}
            color="#7159EA"
            onTap={() => void pushWithAnimation(nav, <NewRequestPage />)}
          />
          <HomeQuickActionWidget
            icon={helpBuoyOutline}
            title={i18n._({ id: 'home.help.title', message: 'Need Help?' })}
            description={i18n._({
              id: 'home.help.text',
              message: 'You can reach out to us if you need any support from us',
            })}
            color="#9D5307"
            onTap={() => setHelpOpen(true)}
          />
        </div>
        <div className="quick-row">
          <HomeQuickActionWidget
            icon={timeOutline}
            title={i18n._({ id: 'home.history.title', message: 'Report History' })}
            description={i18n._({
              id: 'home.history.text',
              message: 'See the cases you have reported and where they stand',
            })}
            color="#084CDC"
            onTap={() => bottomBar.setIndex(1)}
          />
          <HomeQuickActionWidget
            icon={personOutline}
            title={i18n._({ id: 'home.profile.title', message: 'Edit Profile?' })}
            description={i18n._({
              id: 'home.profile.text',
              message: 'Keep your name, email and phone number up to date',
            })}
            color="#AB0402"
            onTap={() => void pushWithAnimation(nav, <EditProfilePage />)}
          />
        </div>
      </div>
      {helpOpen ? (
        <Suspense fallback={null}>
          <HelpSheet onClose={() => setHelpOpen(false)} />
        </Suspense>
      ) : null}
    </main>
  )
}
