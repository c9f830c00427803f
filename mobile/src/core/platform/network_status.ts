import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'
import { serviceBaseUrl } from '../network/service_base_url'

/** Calls `onOnline` each time the phone gets a connection again; returns the way to stop listening. */
export type OnlineWatcher = (onOnline: () => void) => () => void

/** What the phone can tell of its network. */
export interface NetworkStatus {
  readonly watchOnline: OnlineWatcher
  /**
   * Whether the phone believes it is connected. Then nothing announces the network's return, even when
   * nothing answers now (a network that reaches nothing; a page loaded while offline can also say so).
   */
  believesOnline(): boolean
  /** Whether the service answers at all, whatever it says. */
  reachesService(): Promise<boolean>
}

const isAndroid = () => Capacitor.isNativePlatform() && Capacitor.getPlatform() === 'android'

/** On Android the Network plugin tells (the web view's own event is unreliable there); elsewhere `online`. */
export function watchOnline(onOnline: () => void): () => void {
  if (isAndroid()) {
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (status.connected) onOnline()
    })
    return () => void handle.then((h) => h.remove())
  }
  if (typeof window === 'undefined') return () => undefined
  window.addEventListener('online', onOnline)
  return () => window.removeEventListener('online', onOnline)
}

/** A look that hears nothing for this long counts as no answer. */
const reachTimeoutMs = 10_000

export const networkStatus: NetworkStatus = {
  watchOnline,
  // The plugin's "connected" is no proof of a way to the service either.
  believesOnline: () => isAndroid() || typeof navigator === 'undefined' || navigator.onLine !== false,
  async reachesService() {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), reachTimeoutMs)
    try {
      // The smallest answer the service gives; opaque is enough, any answer proves the way.
      await fetch(`${serviceBaseUrl}/healthz`, {
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      })
      return true
    } catch {
      return false
    } finally {
      clearTimeout(timer)
    }
  },
}
