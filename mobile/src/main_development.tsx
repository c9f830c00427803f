import { setupIonicReact } from '@ionic/react'
import { App } from './app/view/app'
import { bootstrap } from './bootstrap'
import { setup } from './injector'

// Material mode everywhere, set before anything renders.
setupIonicReact({ mode: 'md' })
setup()
void bootstrap(() => <App />)
