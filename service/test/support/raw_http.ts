// Bytes straight onto a socket, for the requests no HTTP client would send, and the answer as it came.
import net from 'node:net'
import { expect } from 'vitest'
import type { TestService } from './service.js'

export interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
  /** Everything the service wrote before closing (or before the wait ran out). */
  text: string
  closed: boolean
}

export function portOf(service: TestService): number {
  return Number(new URL(service.base).port)
}

/** Parses the first response in `text`; status 0 when there is none. */
export function parseAnswer(text: string, closed: boolean): RawAnswer {
  // An interim answer (100 Continue) comes before the real one.
  while (/^HTTP\/1\.[01] 1\d\d /.test(text) && text.includes('\r\n\r\n')) {
    text = text.slice(text.indexOf('\r\n\r\n') + 4)
  }
  const end = text.indexOf('\r\n\r\n')
  const head = end >= 0 ? text.slice(0, end) : text
  const [statusLine, ...lines] = head.split('\r\n')
  const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0)
  const headers: Record<string, string> = {}
  for (const line of lines) {
    const colon = line.indexOf(':')
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  let body = end >= 0 ? text.slice(end + 4) : ''
  if (headers['content-length'] !== undefined) body = body.slice(0, Number(headers['content-length']))
  return { status, headers, body, text, closed }
}

/** Whether `text` holds a whole response (headers, and the body its length names). */
function complete(text: string, head: boolean): boolean {
  const answer = parseAnswer(text, false)
  if (answer.status === 0 || !answer.text.includes('\r\n\r\n')) return false
  if (head || answer.status === 204 || answer.status === 304) return true
  const length = answer.headers['content-length']
  const rest = answer.text.slice(answer.text.indexOf('\r\n\r\n') + 4)
  return length !== undefined && Buffer.byteLength(rest, 'latin1') >= Number(length)
}

/**
 * Writes `request` (all at once, or the pieces with a pause between them) and reads until a whole answer
 * has come (unless `untilClose`), the service closes the connection, or `waitMs` passes.
 */
export function rawRequest(
  service: TestService,
  /** A piece may also be a function: its promise is awaited and what it gives is written. */
  request: string | Buffer | (string | Buffer | (() => Promise<string | Buffer>))[],
  {
    waitMs = 3000,
    pauseMs = 50,
    untilClose = false,
  }: { waitMs?: number; pauseMs?: number; untilClose?: boolean } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(portOf(service), '127.0.0.1')
    const chunks: Buffer[] = []
    let done = false
    const finish = (closed: boolean) => {
      if (done) return
      done = true
      clearTimeout(timer)
      socket.destroy()
      resolve(parseAnswer(Buffer.concat(chunks).toString('latin1'), closed))
    }
    const timer = setTimeout(() => finish(false), waitMs)
    const head = String(Array.isArray(request) ? request[0] : request).startsWith('HEAD ')
    socket.on('data', (c) => {
      chunks.push(c)
      if (!untilClose && complete(Buffer.concat(chunks).toString('latin1'), head)) finish(false)
    })
    socket.on('close', () => finish(true))
    socket.on('error', (error: NodeJS.ErrnoException) => {
      // A reset after the answer was written still leaves the answer to read.
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') finish(true)
      else if (!done) reject(error)
    })
    socket.on('connect', async () => {
      const pieces = Array.isArray(request) ? request : [request]
      for (const [i, piece] of pieces.entries()) {
        if (i > 0) await new Promise((r) => setTimeout(r, pauseMs))
        const bytes = typeof piece === 'function' ? await piece() : piece
        if (socket.destroyed) return
        socket.write(bytes)
      }
    })
  })
}

/**
 * The headers every answer carries, whichever layer wrote it: a policy that lets nothing in it run or load;
 * a refusal is no document, so it carries none of a page's own (frame rules and the like).
 */
export function expectSecurityHeaders(answer: RawAnswer): void {
  expect(answer.headers['x-content-type-options'], answer.text).toBe('nosniff')
  expect(answer.headers['strict-transport-security']).toMatch(/max-age=/)
  expect(answer.headers['cross-origin-resource-policy']).toBe('cross-origin')
  expect(answer.headers['content-security-policy']).toContain("default-src 'none'")
  expect(answer.headers['x-frame-options']).toBeUndefined()
}

export function expectRawRefusal(answer: RawAnswer, status: number): string {
  expect(answer.status, answer.text).toBe(status)
  expect(answer.headers['content-type'], answer.text).toMatch(/^application\/json/)
  const body = JSON.parse(answer.body) as { errors?: { message?: unknown }[] }
  expect(Array.isArray(body.errors) && body.errors.length > 0, answer.body).toBe(true)
  const message = body.errors![0].message
  expect(typeof message === 'string' && message.length > 0).toBe(true)
  expect(answer.body).not.toMatch(/statusCode|Client Error|FST_|HPE_|SQLITE/)
  expectSecurityHeaders(answer)
  return message as string
}
