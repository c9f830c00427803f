import { initialize } from '@ionic/core/components'

type IonicConfig = Parameters<typeof initialize>[0]

/**
 * Ionic's start-up without its React package, so the first screen does not carry every
 * component that some later screen uses (they all live in that one module).
 */
export function setupIonicReact(config: IonicConfig = {}): void {
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce')
  initialize({ ...config })
}
