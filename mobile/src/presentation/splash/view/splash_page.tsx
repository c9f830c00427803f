import { lazy, type ReactNode, Suspense, useDeferredValue, useEffect, useState } from 'react'
import { AppBloc } from '../../../app/bloc/app_bloc'
import { useBlocSelector } from '../../../core/bloc/react'
import { AuthStatus } from '../../../core/enums/auth_status'
import { PhoneNumber } from '../../../core/validators'
import { pictureUrl } from '../../../core/widgets/app_pictures'
import { usePageLeaving } from '../../../core/widgets/navigator'
import { OnboardingPage } from '../../onboarding/view/onboarding_page'
import './splash.css'

// Both lazy: with either one imported here, every account screen and Ionic's whole React package
// would load before the onboarding's first slide.
const VerificationPage = lazy(() =>
  import('../../verification/view/verification_page').then((m) => ({ default: m.VerificationPage })),
)
const BottomBarPage = lazy(() =>
  import('../../bottom_bar/view/bottom_bar_page').then((m) => ({ default: m.BottomBarPage })),
)

// The session is usually read before this has passed: the onboarding or the shell then
// follows the blank page at once, without a flash of the logo or a fetch of its picture.
const LOGO_DELAY_MS = 300

function SplashLogo(): ReactNode {
  const [shown, setShown] = useState(false)
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOGO_DELAY_MS)
    return () => clearTimeout(timer)
  }, [])
  return (
    <main className="splash">
      {shown && (
        <img src={pictureUrl('assets/images/logo2.png')} alt="Zenvor Vislan" width={160} height={160} />
      )}
    </main>
  )
}

/** The first page: the logo while the session is unknown, then the shell or the onboarding in place. */
export function SplashPage(): ReactNode {
  // The session's answer arrives as a store update, which React draws in one blocking task;
  // deferred, the shell or onboarding that replaces the logo is drawn in slices between
  // frames (the logo stays until it is ready).
  const live = useBlocSelector(AppBloc, (s) => s.status)
  // A login removes this page while it opens its own shell: the status it brings must not
  // build a second shell (and a second banner request) on the way out.
  const leaving = usePageLeaving()
  const [held, setHeld] = useState(live)
  if (!leaving && held !== live) setHeld(live)
  const status = useDeferredValue(leaving ? held : live)
  // A kept session whose phone is not verified asks for the code before anything else.
  const unverifiedPhone = useBlocSelector(AppBloc, (s) =>
    s.status === AuthStatus.authenticated && s.user.isPhoneVerified === 0 ? (s.user.phone ?? '') : null,
  )
  if (unverifiedPhone !== null && status === AuthStatus.authenticated) {
    return (
      <Suspense fallback={<SplashLogo />}>
        <VerificationPage phoneNumber={PhoneNumber.dirty(unverifiedPhone)} />
      </Suspense>
    )
  }
  switch (status) {
    case AuthStatus.authenticated:
      return (
        <Suspense fallback={<SplashLogo />}>
          <BottomBarPage />
        </Suspense>
      )
    case AuthStatus.unauthenticated:
      return <OnboardingPage />
    default:
      return <SplashLogo />
  }
}
