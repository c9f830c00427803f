// What the routes that send one-time codes share.
import type { FastifyRequest } from 'fastify'
import { httpError } from '../plugins/errors.js'

/**
 * The host the code's SMS names for the browser's one-time-code autofill: the public address's, else the
 * one the request was made to.
 */
export function codeHost(request: FastifyRequest): string {
  const base = request.server.settings.publicBaseUrl
  return base ? new URL(base).hostname : request.hostname
}

/** Sends a code; a sender that fails is a 503 in the person's words, with the cause logged. */
export async function sendOrRefuse(request: FastifyRequest, send: () => Promise<void>): Promise<void> {
  try {
    await send()
  } catch (error) {
    request.log.error({ err: error, event: 'code_not_sent' }, 'code not sent')
    throw httpError(503, 'We could not send your code. Please try again later.')
  }
}
