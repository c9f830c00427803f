import { Capacitor } from '@capacitor/core'

interface Connection {
  saveData?: boolean
  effectiveType?: string
}

/**
 * Whether the connection can take the app's other files in the background: not when the user asked to
 * save data, nor on 2G. A browser that does not say is taken as able.
 */
export function connectionAllowsTopUp(connection: Connection | undefined): boolean {
  if (!connection) return true
  if (connection.saveData) return false
  return connection.effectiveType !== '2g' && connection.effectiveType !== 'slow-2g'
}

/** Runs `work` once the page is idle, or after `timeoutMs` at the latest. */
export function whenIdle(work: () => void, timeoutMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs })
    return () => cancelIdleCallback(id)
  }
  const timer = setTimeout(work, 200)
  return () => clearTimeout(timer)
}

/** The app's own files this page has loaded so far (scripts, styles, faces, pictures). */
export function loadedFiles(): string[] {
  const scope = new URL('./', location.href).href
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((url) => url.startsWith(scope))
}

/**
 * Installs the app-shell worker of the web build (the Android package ships its files itself). Called
 * once the first screen has painted and the page is idle, so neither its registration nor the shell it
 * fetches competes with that screen. Once it is active, and when the connection allows, it is asked to
 * fetch the app's other files too.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  navigator.serviceWorker
    // The worker's script is always asked for anew, never taken from the HTTP cache.
    .register('./sw.js', { scope: './', updateViaCache: 'none' })
    .then(() => navigator.serviceWorker.ready)
    .then((registration) => {
      // What the page loaded before the worker took it is kept on any connection: it came already.
      registration.active?.postMessage({ type: 'keep', urls: loadedFiles() })
      const connection = (navigator as Navigator & { connection?: Connection }).connection
      if (connectionAllowsTopUp(connection)) registration.active?.postMessage({ type: 'top-up' })
    })
    .catch(() => {
      // Without it the app still works; it just does not open offline.
    })
}
