// What a connection may take of the service: headers within a time, a body that keeps arriving, idle
// keep-alive connections closed, and a cap on connections per address. Requests refused below the routes
// (malformed, headers too large, no Host, a tunnel, an unmet expectation) get the errors list too.

import type { IncomingMessage, ServerOptions, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { Duplex } from 'node:stream'
import { errorsBody } from '@zv/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Settings } from '../settings.js'
import { httpError } from './errors.js'
import { writeRawRefusal, writeResponseRefusal } from './security.js'

export const TOO_SLOW =
  'The request arrived too slowly and was dropped. Please try again on a better connection.'
export const TOO_MANY_CONNECTIONS = 'Too many connections from your address. Please try again in a moment.'

// Node's parser errors, as the client should read them.
function parserRefusal(code: string | undefined): [number, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'The request headers are too large']
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, TOO_SLOW]
  return [400, 'The request could not be read']
}

function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = parserRefusal(error.code)
  this.log.info(
    { event: 'client_error', code: error.code, status },
    'refused a request the parser could not read',
  )
  writeRawRefusal(socket, status, message)
}

/** The server options behind the limits: pass them to Fastify() when building the instance. */
export function connectionOptions(settings: Settings): {
  keepAliveTimeout: number
  requestTimeout: number
  http: ServerOptions
  clientErrorHandler: typeof clientErrorHandler
} {
  const { headersTimeoutMs, keepAliveTimeoutMs } = settings.connections
  return {
    keepAliveTimeout: keepAliveTimeoutMs,
    // A whole upload may rightly take long; a body that stops arriving is dropped by the watch below.
    requestTimeout: 0,
    http: {
      headersTimeout: headersTimeoutMs,
      // Node looks at the headers' deadlines this often (30 s by default, too coarse for the timeout).
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(headersTimeoutMs / 4))),
      // Answered in our own shape by the hook below instead of Node's empty 400.
      requireHostHeader: false,
    },
    clientErrorHandler,
  }
}

/**
 * Drops a request whose body arrives slower than `minBytesPerSecond` over `stallMs`, with a 408. Time the
 * service itself keeps the body waiting (its buffer is full) is not held against the client.
 */
function watchBody(request: FastifyRequest, reply: FastifyReply, stallMs: number, minBytesPerSecond: number) {
  const raw = request.raw
  const length = raw.headers['content-length']
  if (raw.headers['transfer-encoding'] === undefined && (length === undefined || Number(length) === 0)) return
  const socket = raw.socket
  const minBytes = Math.ceil((minBytesPerSecond * stallMs) / 1000)
  let mark = socket.bytesRead
  const stop = () => clearInterval(timer)
  const timer = setInterval(() => {
    if (raw.complete || reply.sent || socket.destroyed) return stop()
    if (raw.readableLength >= raw.readableHighWaterMark) {
      mark = socket.bytesRead
      return
    }
    const arrived = socket.bytesRead - mark
    mark = socket.bytesRead
    if (arrived >= minBytes) return
    stop()
    request.log.info({ event: 'body_too_slow', arrived, stallMs }, 'dropped a request whose body stalled')
    dropSlowRequest(request, reply)
  }, stallMs)
  timer.unref()
  reply.raw.once('close', stop)
}

function dropSlowRequest(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw
  const socket = raw.socket
  // The rest of the body will not be read: the connection cannot carry another request.
  reply.header('connection', 'close')
  reply.raw.once('finish', () => socket.destroy())
  setTimeout(() => socket.destroy(), 5000).unref()
  if (raw.listenerCount('data') > 0 || raw.listenerCount('error') > 1) {
    // Whoever reads the body (a form parser, the upload) fails with the 408, which then takes the normal
    // way through the error plugin, so photos stored so far are cleaned up as for any failed upload.
    raw.emit('error', httpError(408, TOO_SLOW))
  } else {
    reply.code(408).send(errorsBody(TOO_SLOW))
  }
}

async function connectionsPlugin(app: FastifyInstance) {
  const { perAddress, bodyStallMs, bodyMinBytesPerSecond } = app.settings.connections

  // Behind a proxy every connection comes from the proxy: its own limits apply there instead.
  if (perAddress > 0 && !app.settings.trustProxy) {
    const open = new Map<string, number>()
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? ''
      const count = (open.get(address) ?? 0) + 1
      if (count > perAddress) {
        app.log.warn(
          { event: 'connections_refused', open: count - 1 },
          'too many connections from one address',
        )
        writeRawRefusal(socket, 429, TOO_MANY_CONNECTIONS)
        return
      }
      open.set(address, count)
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1
        if (left > 0) open.set(address, left)
        else open.delete(address)
      })
    })
  }

  // Node answers these itself with an empty body, or just drops the socket.
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    writeResponseRefusal(res, 417, 'The service cannot meet the expectation of this request')
  })
  app.server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    writeRawRefusal(socket, 405, 'The service does not open tunnels')
  })

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw httpError(400, 'The request names no host')
    }
    // The browser's preflight names the method it asks about; anything else is no preflight at all.
    if (
      request.method === 'OPTIONS' &&
      (!request.headers.origin || !request.headers['access-control-request-method'])
    ) {
      throw httpError(400, 'This is not a valid preflight request')
    }
    watchBody(request, reply, bodyStallMs, bodyMinBytesPerSecond)
  })
}

export default fp(connectionsPlugin, { name: 'connections', dependencies: ['core'] })
