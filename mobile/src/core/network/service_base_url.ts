/**
 * The one setting: scheme and host of the reporting service. Set at build time
 * with VITE_SERVICE_BASE_URL; otherwise the page's own origin (the service also
 * serves the built app). Read defensively so it also loads outside Vite.
 */
function resolveServiceBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env
  const configured = env?.VITE_SERVICE_BASE_URL?.trim()
  if (configured) return configured.replace(/\/+$/, '')
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin
  if (origin && origin !== 'null') return origin
  return 'http://localhost:8080'
}

export const serviceBaseUrl: string = resolveServiceBaseUrl()
