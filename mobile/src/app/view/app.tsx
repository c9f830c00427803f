import '@ionic/react/css/core.css'
import '@ionic/react/css/normalize.css'
import '@ionic/react/css/structure.css'
import '@ionic/react/css/typography.css'
import '@fontsource/poppins/400.css'
import '@fontsource/poppins/500.css'
import '@fontsource/poppins/600.css'
import '@fontsource/poppins/700.css'
import './theme.css'
import './app.css'
import { type ReactNode, useDeferredValue, useEffect, useLayoutEffect } from 'react'
import { BlocProvider, useBlocSelector } from '../../core/bloc/react'
import { AuthStatus } from '../../core/enums/auth_status'
import { errorText } from '../../core/errors/app_exception'
import { activateLocale, serviceLocale } from '../../core/i18n/i18n'
import { hasChosenLocale, serviceNeedsLocale, startLocale } from '../../core/i18n/locale_store'
import { registerServiceWorker, whenIdle } from '../../core/platform/service_worker'
import { afterFirstPaint } from '../../core/utils/after_first_paint'
import { logger } from '../../core/utils/logger'
import { pictureUrl } from '../../core/widgets/app_pictures'
import { defineAppElement } from '../../core/widgets/ionic_elements'
import { Navigator } from '../../core/widgets/navigator'
import { SnackBarHost } from '../../core/widgets/snack_bar_host'
import '../../core/widgets/widgets.css'
import { serviceRegistry } from '../../core/registry'
import { AuthRepository } from '../../domain/repositories/auth_repository'
import { ClearReportCacheUsecase } from '../../features/offline_reports/domain/usecases/clear_report_cache_usecase'
import { StartOutboxUsecase } from '../../features/outbox/domain/usecases/start_outbox_usecase'
import { StopOutboxUsecase } from '../../features/outbox/domain/usecases/stop_outbox_usecase'
import { SplashPage } from '../../presentation/splash/view/splash_page'
import { AppBloc } from '../bloc/app_bloc'
import { AppErrorBoundary } from './app_error_boundary'

/** Pictures fetched ahead, once the first screen has loaded, so the next ones show them at once. */
export const preloadedPictures = [
  'assets/images/eye-1.png',
  'assets/images/eye-2.png',
  'assets/images/eye-3.png',
  'assets/images/logo2.png',
] as const

function warmPictures(): void {
  for (const src of preloadedPictures) {
    const img = new Image()
    img.decoding = 'async'
    img.src = pictureUrl(src)
  }
}

/** The root: one session holder for the whole run, created at once. */
export function App(): ReactNode {
  return (
    <BlocProvider
      type={AppBloc}
      lazy={false}
      create={() => new AppBloc(serviceRegistry.get(AuthRepository))}
      start={(bloc) => bloc.start()}
    >
      <AppView />
    </BlocProvider>
  )
}

function AppView(): ReactNode {
  // Follows a change of the phone's language until one is chosen in the app, and warms the picture
  // cache again each time.
  useEffect(() => {
    const onLanguage = () => {
      if (!hasChosenLocale()) void activateLocale(startLocale()).catch(() => {})
      warmPictures()
    }
    window.addEventListener('languagechange', onLanguage)
    return () => window.removeEventListener('languagechange', onLanguage)
  }, [])

  // Not before the first screen (onboarding or home) has painted: its own picture, faces and
  // script come first; the offline shell's worker once the page is idle after that.
  // Deferred as the splash defers the screen it shows, so this runs in the commit that draws it.
  const sessionKnown = useDeferredValue(useBlocSelector(AppBloc, (s) => s.status !== AuthStatus.unknown))
  // The splash the page drew itself while the script loaded (index.html) goes in the frame that draws
  // the first screen.
  useLayoutEffect(() => {
    if (sessionKnown) document.querySelector('.splash-static')?.remove()
  }, [sessionKnown])
  useEffect(() => {
    if (!sessionKnown) return
    let idle: (() => void) | undefined
    const painted = afterFirstPaint(() => {
      void defineAppElement()
      idle = whenIdle(registerServiceWorker)
    })
    return () => {
      painted()
      idle?.()
    }
  }, [sessionKnown])
  // The onboarding's pictures, for someone signed out only: home has its own to fetch first.
  const signedOut = useDeferredValue(useBlocSelector(AppBloc, (s) => s.status === AuthStatus.unauthenticated))
  useEffect(() => (signedOut ? afterFirstPaint(warmPictures) : undefined), [signedOut])

  // The service writes the account's SMS in the language chosen on the phone: a choice made before
  // logging in, or one it could not be told of, is told once someone is logged in (Profile tells it at once).
  const userId = useBlocSelector(AppBloc, (s) =>
    s.status === AuthStatus.authenticated && s.user.id !== null ? String(s.user.id) : null,
  )
  useEffect(() => {
    const chosen = serviceLocale()
    if (userId === null || !serviceNeedsLocale(userId, chosen)) return
    return afterFirstPaint(
      () => void import('./locale_sync').then((m) => m.tellServiceLocale(userId, chosen)),
    )
  }, [userId])

  // Reports kept on the phone go out once someone is logged in: now, and whenever the network is back.
  const loggedIn = useBlocSelector(AppBloc, (s) => s.status === AuthStatus.authenticated)
  useEffect(() => {
    if (!loggedIn) return
    const started = afterFirstPaint(() => serviceRegistry.get(StartOutboxUsecase).call())
    return () => {
      started?.()
      serviceRegistry.get(StopOutboxUsecase).call()
    }
  }, [loggedIn])

  // Logged out (a log-out, an account deleted, a session the service ended): the reports kept to read
  // offline go. The unsent ones stay, asked about at log-out, each kept for its own account.
  const loggedOut = useBlocSelector(AppBloc, (s) => s.status === AuthStatus.unauthenticated)
  useEffect(() => {
    if (!loggedOut) return
    void serviceRegistry
      .get(ClearReportCacheUsecase)
      .call()
      .catch((error: unknown) => logger.console(errorText(error)))
  }, [loggedOut])

  return (
    <ion-app class="ion-page">
      <AppErrorBoundary>
        <Navigator initial={<SplashPage />} />
      </AppErrorBoundary>
      <SnackBarHost />
    </ion-app>
  )
}
