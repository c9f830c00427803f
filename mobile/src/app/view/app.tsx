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
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react'
import { BlocProvider } from '../../core/bloc/react'
import { registerServiceWorker } from '../../core/platform/service_worker'
import '../../core/widgets/ionic_elements'
import { Navigator } from '../../core/widgets/navigator'
import { SnackBarHost } from '../../core/widgets/snack_bar_host'
import '../../core/widgets/widgets.css'
import { serviceRegistry } from '../../core/registry'
import { AuthRepository } from '../../domain/repositories/auth_repository'
import { SplashPage } from '../../presentation/splash/view/splash_page'
import { AppBloc } from '../bloc/app_bloc'
import { AppErrorBoundary } from './app_error_boundary'
import { AppLocalizations } from './app_localizations'

/** Pictures fetched ahead so the first screens show them at once. */
export const preloadedPictures = [
  'assets/images/eye-1.png',
  'assets/images/eye-2.png',
  'assets/images/eye-3.png',
  'assets/images/logo2.png',
] as const

const Localizations = createContext<AppLocalizations>(AppLocalizations.load('en'))

export function useAppLocalizations(): AppLocalizations {
  return useContext(Localizations)
}

function preferredLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return []
  return navigator.languages?.length ? navigator.languages : [navigator.language]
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
  const [l10n, setL10n] = useState(() => AppLocalizations.resolve(preferredLocales()))

  // Follows a change of the system language, and warms the picture cache again each time.
  useEffect(() => {
    const warm = () => {
      for (const src of preloadedPictures) {
        const img = new Image()
        img.decoding = 'async'
        img.src = `./${src}`
      }
    }
    warm()
    registerServiceWorker()
    const onLanguage = () => {
      setL10n(AppLocalizations.resolve(preferredLocales()))
      warm()
    }
    window.addEventListener('languagechange', onLanguage)
    return () => window.removeEventListener('languagechange', onLanguage)
  }, [])

  useEffect(() => {
    document.documentElement.lang = l10n.localeName
  }, [l10n])

  return (
    <Localizations.Provider value={l10n}>
      <ion-app>
        <AppErrorBoundary>
          <Navigator initial={<SplashPage />} />
        </AppErrorBoundary>
        <SnackBarHost />
      </ion-app>
    </Localizations.Provider>
  )
}
