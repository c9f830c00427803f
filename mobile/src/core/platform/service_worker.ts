import { Capacitor } from '@capacitor/core'

/**
 * Installs the app-shell cache of the web build; the Android package ships its files itself.
 * Called from an effect, which often runs after the page's `load` has fired: then it registers
 * at once, since a listener added after the event would never run.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const register = () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without it the app still works; it just does not open offline.
    })
  }
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
