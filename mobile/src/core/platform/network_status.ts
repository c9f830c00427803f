import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'

/** Calls `onOnline` each time the phone gets a connection again; returns the way to stop listening. */
export type OnlineWatcher = (onOnline: () => void) => () => void

/** On Android the Network plugin tells (the web view's own event is unreliable there); elsewhere `online`. */
export function watchOnline(onOnline: () => void): () => void {
  if (Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android') {
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (status.connected) onOnline()
    })
    return () => void handle.then((h) => h.remove())
  }
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', onOnline)
  return () => window.removeEventListener('online', onOnline)
}
