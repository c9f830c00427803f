import { Capacitor } from '@capacitor/core'

/** Installs the app-shell cache of the web build; the Android package ships its files itself. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without it the app still works; it just does not open offline.
    })
  })
}
