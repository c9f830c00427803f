/// <reference lib="webworker" />
// The app's service worker: the app opens without a network once it has been opened with one.
// The build hands it every file it made (with revisions) and which of them are the shell: the page, the
// entry script with its styles, the first screens' faces and pictures. The shell alone is fetched when the
// worker installs; every other file is kept when the app first uses it, and the rest is fetched in the
// background only when the page says the connection allows it. The service's own addresses (its API, the
// centre console, its health checks) are never answered from here.

import { SHELL } from 'virtual:shell-files'
import { clientsClaim } from 'workbox-core'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

/** Built files (their names carry a hash of their content), kept once used or fetched by the top-up. */
const BUILT_CACHE = 'zv-built'
/** The app's other files (pictures and icons under fixed names), kept once used, refreshed behind. */
const FILES_CACHE = 'zv-files'

const scope = new URL(self.registration.scope)
const builtPrefix = `${scope.pathname}build/`
// The service's addresses: answered by the service alone, online or not.
const SERVICE_PATHS = /^\/(v1\/|console(\/|$)|healthz$|readyz$)/

const everything = self.__WB_MANIFEST.map((e) => (typeof e === 'string' ? { url: e, revision: null } : e))
const shell = new Set(SHELL)
precacheAndRoute(everything.filter((e) => shell.has(e.url)))
const rest = everything.filter((e) => !shell.has(e.url)).map((e) => new URL(e.url, scope).href)
cleanupOutdatedCaches()

// Every page address of the app opens the app's page; a new version's page shows once that version's
// worker has taken over, which is at the next start (it waits while any page of the app is open).
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [SERVICE_PATHS] }))

const ownFile = (url: URL, request: Request) =>
  request.method === 'GET' &&
  url.origin === scope.origin &&
  url.pathname.startsWith(scope.pathname) &&
  !SERVICE_PATHS.test(url.pathname)

// The service varies its answers on Origin (for CORS), which a module script or a font sends and the
// worker's own fetches do not: same-origin copies are the same bytes, so that header is not compared.
registerRoute(
  ({ url, request }) => ownFile(url, request) && url.pathname.startsWith(builtPrefix),
  new CacheFirst({ cacheName: BUILT_CACHE, matchOptions: { ignoreVary: true } }),
)
registerRoute(
  ({ url, request }) => ownFile(url, request) && request.mode !== 'navigate' && rest.includes(url.href),
  new StaleWhileRevalidate({ cacheName: FILES_CACHE, matchOptions: { ignoreVary: true } }),
)

/** Fetches, one at a time, the files not kept yet; stops at the first that fails (offline: next start). */
async function topUp(): Promise<number> {
  const built = await caches.open(BUILT_CACHE)
  const files = await caches.open(FILES_CACHE)
  let fetched = 0
  for (const href of rest) {
    const cache = new URL(href).pathname.startsWith(builtPrefix) ? built : files
    if (await cache.match(href, { ignoreVary: true })) continue
    try {
      const response = await fetch(href)
      if (!response.ok) continue
      await cache.put(href, response)
      fetched++
    } catch {
      break
    }
  }
  return fetched
}

self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type !== 'top-up') return
  event.waitUntil(
    topUp().then((fetched) => (event.source as Client | null)?.postMessage({ type: 'topped-up', fetched })),
  )
})

// Taking over happens only once no page of the previous version is open, so nothing in use goes: the
// caches of the hand-written worker that came before, and built files no longer part of the app.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('zv-shell-')) await caches.delete(name)
      const current = new Set(everything.map((e) => new URL(e.url, scope).href))
      for (const name of [BUILT_CACHE, FILES_CACHE]) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request)
      }
    })(),
  )
})
// The first worker takes the page that installed it, so what that page loads next is kept too.
clientsClaim()
