import { App } from './app/view/app'
import { bootstrap } from './bootstrap'
import { activateLocale } from './core/i18n/i18n'
import { startLocale } from './core/i18n/locale_store'
import { setupIonicReact } from './core/widgets/ionic_setup'
import { setup } from './injector'

// Material mode everywhere, set before anything renders.
setupIonicReact({ mode: 'md' })
setup()
// The first screen is drawn in the chosen language: its catalogue (none for English) comes first. One
// that cannot be fetched leaves the app in English rather than not starting.
void bootstrap(() =>
  activateLocale(startLocale())
    .catch(() => activateLocale('en'))
    .then(() => <App />),
)
