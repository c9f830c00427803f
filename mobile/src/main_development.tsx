import { App } from './app/view/app'
import { bootstrap } from './bootstrap'
import { setupIonicReact } from './core/widgets/ionic_setup'
import { setup } from './injector'

// Material mode everywhere, set before anything renders.
setupIonicReact({ mode: 'md' })
setup()
void bootstrap(() => <App />)
