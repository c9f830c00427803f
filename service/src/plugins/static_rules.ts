// How long a browser keeps each built file. The builds put every file whose name carries a hash of its
// content under one folder (the app's build/, all of the console's assets/): such a file never changes,
// so it is kept a year without asking again. Everything else (the pages, the app's service worker and
// manifest, its pictures under fixed names) is asked about at each use, answered 304 while unchanged.
import { sep } from 'node:path'

/** What @fastify/static hands the file's headers to. */
interface Headers {
  setHeader(name: string, value: string): unknown
}

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const appHashed = `${sep}build${sep}`
const consoleHashed = `${sep}assets${sep}`

// A file goes brotli, gzip or plain by what the browser accepts: a cache between must keep them apart
// (the headers plugin keeps this beside the Origin that CORS adds).
const VARY = 'Accept-Encoding'

/** The app's files (`path` is the file's path on disk). */
export function appFileHeaders(res: Headers, path: string): void {
  res.setHeader('cache-control', path.includes(appHashed) ? IMMUTABLE : REVALIDATE)
  res.setHeader('vary', VARY)
}

/** The console's files. */
export function consoleFileHeaders(res: Headers, path: string): void {
  res.setHeader('cache-control', path.includes(consoleHashed) ? IMMUTABLE : REVALIDATE)
  res.setHeader('vary', VARY)
}
