// One error shape for every refusal, and a plain 500 for faults, so no stack or SQL reaches a caller.
import { errorsBody } from '@zv/contract'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { isForeignKeyViolation } from '../db/errors.js'
import { answerHeaders } from './security.js'

/** A refusal; a form's refusal lists every problem found, so the user can mend them all at once. */
export class HttpError extends Error {
  readonly messages: readonly string[]

  constructor(
    readonly statusCode: number,
    messages: string | readonly string[],
    /** Seconds the caller must wait, sent as Retry-After (a client may count them down). */
    readonly retryAfter?: number,
  ) {
    const list = typeof messages === 'string' ? [messages] : messages
    super(list[0])
    this.name = 'HttpError'
    this.messages = list
  }
}

/** A refusal, without the stack trace an Error records (nobody reads it, and a flood of refusals pays for it). */
export function httpError(
  status: number,
  messages: string | readonly string[],
  retryAfter?: number,
): HttpError {
  const limit = Error.stackTraceLimit
  Error.stackTraceLimit = 0
  try {
    return new HttpError(status, messages, retryAfter)
  } finally {
    Error.stackTraceLimit = limit
  }
}

export const ACCOUNT_GONE = 'This account no longer exists. Please register again'

type Refusal = [number, string | readonly string[]]

// Fastify's and its plugins' own refusals, in words a user understands.
const FRAMEWORK_MESSAGES: Record<string, Refusal> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This kind of request body is not accepted here'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its stated length'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body could not be read'],
  FST_ERR_CTP_EMPTY_TYPE: [415, 'The request body has no content type'],
  FST_ERR_CTP_INVALID_TYPE: [415, 'This kind of request body is not accepted here'],
  FST_ERR_BAD_URL: [400, 'The address is not valid'],
}

// The multipart parser's limit and format errors. The report upload is the one multipart form.
function multipartRefusal(error: FastifyError, request: FastifyRequest): Refusal | null {
  switch (error.code) {
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [415, 'Please send the report as a multipart form']
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, 'A photo is too large']
    case 'FST_FILES_LIMIT':
      return [413, `At most ${request.server.settings.photoMaxCount} photos can be sent with one report`]
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return [413, 'The form has too many fields']
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return [400, 'The form could not be read']
  }
  if (!request.isMultipart?.()) return null
  // The client went away mid-upload: nobody reads the answer, but it is no fault of ours.
  const code = error.code as string | undefined
  if (code === 'FST_MP_PREMATURE_CLOSE' || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    return [400, 'The upload was interrupted. Please try again']
  }
  // The parser's own words for a body that ends or breaks off before its closing boundary.
  if (/multipart|boundary|terminated early|Unexpected end|aborted/i.test(error.message ?? '')) {
    return [400, 'The form could not be read completely. Please try again']
  }
  return null
}

function refusal(error: FastifyError, request: FastifyRequest): Refusal | null {
  if (error instanceof HttpError) return [error.statusCode, error.messages]
  // The photo store's own refusals carry words meant for the user.
  if (error.name === 'PhotoRejectedError' && error.statusCode) return [error.statusCode, error.message]
  if (error.code && FRAMEWORK_MESSAGES[error.code]) return FRAMEWORK_MESSAGES[error.code]
  const multipart = multipartRefusal(error, request)
  if (multipart) return multipart
  if (error.validation) return [400, 'Some of the information sent is missing or not valid']
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    // Multipart field-size and similar limits arrive without a known code.
    if (status === 413) return [413, 'The request is too large']
    return [status, 'The request could not be processed']
  }
  return null
}

const FAULT = 'Something went wrong on our side. Please try again later.'

/**
 * Fastify refuses a malformed address before any route or error handler runs; this gives that refusal
 * the same shape as every other (pass it as the `frameworkErrors` option).
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const [status, message] = refusal(error, request) ?? [500, FAULT]
  // No hook has run yet, the security headers' included.
  return reply.headers(answerHeaders()).code(status).send(errorsBody(message))
}

/**
 * A request whose account was deleted while it ran (a row insert naming it fails, a read of it finds
 * nothing) is answered like any request of a deleted account: 401.
 */
async function accountGone(error: FastifyError, request: FastifyRequest): Promise<boolean> {
  const userId = request.user?.id
  if (userId === undefined || !(isForeignKeyViolation(error) || error.name === 'NoResultError')) return false
  return !(await request.server.users.exists(userId))
}

async function errorsPlugin(app: FastifyInstance) {
  app.setErrorHandler(async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (await accountGone(error, request).catch(() => false)) {
      request.log.info(
        { event: 'account_gone', userId: request.user?.id },
        'the account went during the request',
      )
      return reply.code(401).send(errorsBody(ACCOUNT_GONE))
    }
    const known = refusal(error, request)
    if (known) {
      const [status, message] = known
      if (status === 401 || status === 403 || status === 429) {
        request.log.warn({ event: 'refused', status, url: request.routeOptions.url }, String(message))
      }
      if (error instanceof HttpError && error.retryAfter !== undefined) {
        reply.header('retry-after', String(error.retryAfter))
      }
      return reply.code(status).send(errorsBody(message))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(errorsBody(FAULT))
  })
}

export default fp(errorsPlugin, { name: 'errors' })
