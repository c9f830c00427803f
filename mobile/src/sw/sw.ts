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

/** The cache a file of the app's other files goes to. */
function cacheFor(href: string): Promise<Cache> {
  return caches.open(new URL(href).pathname.startsWith(builtPrefix) ? BUILT_CACHE : FILES_CACHE)
}

/** Keeps `href` unless it is kept already; true when it was fetched. Throws when it cannot be reached. */
async function keepFile(href: string): Promise<boolean> {
  const cache = await cacheFor(href)
  if (await cache.match(href, { ignoreVary: true })) return false
  const response = await fetch(href)
  if (!response.ok) return false
  await cache.put(href, response)
  return true
}

/** Fetches, one at a time, the files not kept yet; stops at the first that fails (offline: next start). */
async function topUp(): Promise<number> {
  let fetched = 0
  for (const href of rest) {
    try {
      if (await keepFile(href)) fetched++
    } catch {
      break
    }
  }
  return fetched
}

/**
 * Keeps the files the page loaded before this worker took it (the language chosen, the screens opened so
 * far), which the browser's own cache still holds: the app then opens offline as it was left, whatever the
 * connection. Only files of this build are taken.
 */
async function keepLoaded(urls: readonly unknown[]): Promise<number> {
  let kept = 0
  for (const href of new Set(urls.filter((u): u is string => typeof u === 'string' && rest.includes(u)))) {
    try {
      if (await keepFile(href)) kept++
    } catch {
      // Gone from the browser's cache and no network: kept when next used.
    }
  }
  return kept
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null
  const reply = (message: object) => (event.source as Client | null)?.postMessage(message)
  if (data?.type === 'top-up')
    event.waitUntil(topUp().then((fetched) => reply({ type: 'topped-up', fetched })))
  else if (data?.type === 'keep' && Array.isArray(data.urls))
    event.waitUntil(keepLoaded(data.urls).then((kept) => reply({ type: 'kept', kept })))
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
// The first worker takes the page that installed it, so what that page loads next is kept too (what it
// loaded before, the page names: 'keep').
clientsClaim()
