import { Capacitor } from '@capacitor/core'

/**
 * Listens to Android's hardware back button. `handler` answers whether it closed a page;
 * when it did not, the app is left. On the web this does nothing: the browser's back
 * arrives as a history change instead.
 */
export function listenBackButton(handler: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {}
  let removed = false
  let remove: (() => void) | null = null
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (!handler()) void App.exitApp()
    })
    if (removed) void handle.remove()
    else remove = () => void handle.remove()
  })
  return () => {
    removed = true
    remove?.()
  }
}
