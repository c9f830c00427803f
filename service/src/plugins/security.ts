// The security headers: those every answer carries (a policy that lets nothing run among them), and those
// that matter for a document only (who may frame it, what it tells of itself), which go on HTML answers
// alone with the page's own policy; and the one way to write a refusal straight onto a socket for the layers
// below Fastify (Node's parser, the connection limit), in the same shape as every other.

import { type ServerResponse, STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import { errorsBody } from '@zv/contract'
import helmet, { type HelmetOptions } from 'helmet'

type Directives = Record<string, string[]>

/** A Content-Security-Policy header value from its directives. */
function policy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)} ${values.join(' ')}`)
    .join('; ')
}

/**
 * The app's and the console's pages: script only from the page's own files (no inline script, no eval),
 * pictures also from data: and blob: (the photos picked), workers from blob: (photo preparation).
 */
const PAGE_DIRECTIVES: Directives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

export const PAGE_POLICY = policy(PAGE_DIRECTIVES)

/** The service's own plain documents (terms, privacy): no script at all, their one style sheet. */
export const DOCUMENT_POLICY = policy({
  defaultSrc: ["'none'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'"],
  baseUri: ["'none'"],
  formAction: ["'none'"],
  frameAncestors: ["'none'"],
})

/**
 * Every other answer (the API's JSON, pictures, photos): nothing in it may run or load anything, should a
 * browser ever open one as a page.
 */
export const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'none'"],
      frameAncestors: ["'none'"],
    },
  },
  // The Android app loads pictures from another origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
}

/** Headers that only a document reads: on a script, a picture or a JSON answer they are bytes for nothing. */
const PAGE_ONLY = new Set([
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
])

let headers: { answer: Record<string, string>; page: Record<string, string> } | null = null

/** The headers helmet sets with our options (worked out once), split into every answer's and a page's own. */
function split() {
  if (headers) return headers
  const found = new Map<string, string>()
  const recorder = {
    setHeader: (name: string, value: string | number) => found.set(name.toLowerCase(), String(value)),
    removeHeader: (name: string) => found.delete(name.toLowerCase()),
  }
  // helmet's middleware only sets headers, synchronously, and calls next.
  helmet(HELMET_OPTIONS)({} as never, recorder as never, () => {})
  const answer: Record<string, string> = {}
  const page: Record<string, string> = {}
  for (const [name, value] of found) (PAGE_ONLY.has(name) ? page : answer)[name] = value
  headers = { answer, page }
  return headers
}

/** What every answer carries (nosniff, HSTS, the resource policy, the policy of HELMET_OPTIONS). */
export function answerHeaders(): Record<string, string> {
  return split().answer
}

/** What a document carries besides: frame rules, referrer policy and the like (its CSP is its own). */
export function pageHeaders(): Record<string, string> {
  return split().page
}

/** The head of a JSON refusal with our headers; the body follows it. */
function refusalHead(status: number, body: string): string {
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'Connection: close',
    ...Object.entries(answerHeaders()).map(([name, value]) => `${name}: ${value}`),
  ]
  return `${lines.join('\r\n')}\r\n\r\n`
}

/**
 * Writes a refusal onto a socket no route owns and closes it once written. Nothing is written when an
 * answer has already begun on it (the bytes would corrupt it): the socket just goes.
 */
export function writeRawRefusal(socket: Duplex, status: number, message: string): void {
  const started = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage?.headersSent
  if (!socket.writable || started) {
    socket.destroy()
    return
  }
  const body = JSON.stringify(errorsBody(message))
  // Nothing more is read: whatever the client sends next is not for us to parse.
  socket.pause()
  socket.once('finish', () => socket.destroy())
  socket.end(refusalHead(status, body) + body)
  // A peer that never reads would hold the socket open: it goes after a short while anyway.
  setTimeout(() => socket.destroy(), 5000).unref()
}

/** The same refusal through a ServerResponse that Node handed over outside any route. */
export function writeResponseRefusal(res: ServerResponse, status: number, message: string): void {
  const body = JSON.stringify(errorsBody(message))
  res.shouldKeepAlive = false
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    connection: 'close',
    ...answerHeaders(),
  })
  res.end(body)
}
