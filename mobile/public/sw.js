// Caches the app shell so the app opens offline. Service answers (/v1/) are never cached.
// The build fills in BUILT (its scripts, styles and text faces) and VERSION (a digest of them),
// so a new build installs as a new worker with its own cache and the old one is dropped.
const VERSION = 'dev'
const BUILT = []
const SHELL = `zv-shell-${VERSION}`
const PRECACHE = [
  './',
  ...BUILT,
  './manifest.webmanifest',
  './assets/images/logo2.png',
  './assets/images/eye-1.png',
  './assets/images/eye-2.png',
  './assets/images/eye-3.png',
  './assets/icons/icon-192.png',
]

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== SHELL).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  )
})

// Only the app's own files: the page, the manifest and the built assets. Anything else
// (service answers under v1/, uploaded photos) always goes to the network.
function shellPath(request, url) {
  if (request.method !== 'GET') return null
  if (url.origin !== self.location.origin) return null
  const scope = new URL(self.registration.scope)
  if (!url.pathname.startsWith(scope.pathname)) return null
  return url.pathname.slice(scope.pathname.length)
}

function isShellFile(path) {
  return path.startsWith('assets/') || path === 'manifest.webmanifest'
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  const url = new URL(request.url)
  const path = shellPath(request, url)
  if (path === null || path.startsWith('v1')) return

  if (request.mode === 'navigate') {
    // The page itself: the network first, so a new version shows at once.
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone()
            void caches.open(SHELL).then((cache) => cache.put('./', copy))
          }
          return response
        })
        .catch(() => caches.match('./').then((cached) => cached || Response.error())),
    )
    return
  }

  if (!isShellFile(path)) return

  // Built files carry a content hash in their names, so a cached copy is always right. The
  // service varies its answers on Origin (for CORS), which a module script or a font sends and
  // the precache did not: same-origin copies are the same bytes, so that header is not compared.
  event.respondWith(
    caches.match(request, { ignoreVary: true }).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          if (response.ok && response.type === 'basic') {
            const copy = response.clone()
            void caches.open(SHELL).then((cache) => cache.put(request, copy))
          }
          return response
        }),
    ),
  )
})
