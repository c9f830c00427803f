import { Capacitor } from '@capacitor/core'

// Ionic's dialogs, sheets and pickers; one is showing when it lacks the hidden mark.
const overlays = ['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker', 'ion-loading']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ')

/** Whether a dialog, sheet or picker is showing over the pages. */
export function overlayShown(root: ParentNode = document): boolean {
  return root.querySelector(overlays) !== null
}

/**
 * Listens to Android's hardware back button. `handler` answers whether it closed a page;
 * when it did not, the app is left. While a dialog is showing, back belongs to the dialog
 * (Ionic closes it, or keeps it when it must stay), so no page closes and the app stays.
 * On the web this does nothing: the browser's back arrives as a history change instead.
 */
export function listenBackButton(handler: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {}
  let removed = false
  let remove: (() => void) | null = null
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', () => {
      if (overlayShown()) return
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
