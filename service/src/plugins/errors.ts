// One error shape for every refusal, and a plain 500 for faults, so no stack or SQL reaches a caller.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}

export function httpError(status: number, message: string): HttpError {
  return new HttpError(status, message)
}

export function errorBody(message: string) {
  return { errors: [{ message }] }
}

// Fastify's and its plugins' own refusals, in words a user understands.
const FRAMEWORK_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'This kind of request body is not accepted here'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its stated length'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body could not be read'],
  FST_ERR_CTP_EMPTY_TYPE: [415, 'The request body has no content type'],
  FST_ERR_CTP_INVALID_TYPE: [415, 'This kind of request body is not accepted here'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Please send the report as a multipart form'],
  FST_REQ_FILE_TOO_LARGE: [413, 'A photo is too large'],
  FST_FILES_LIMIT: [413, 'Too many photos'],
  FST_FIELDS_LIMIT: [413, 'Too many form fields'],
  FST_PARTS_LIMIT: [413, 'Too many form parts'],
  FST_PROTO_VIOLATION: [400, 'The form could not be read'],
  FST_ERR_BAD_URL: [400, 'The address is not valid'],
}

function refusal(error: FastifyError): [number, string] | null {
  if (error instanceof HttpError) return [error.statusCode, error.message]
  // The photo store's own refusals carry words meant for the user.
  if (error.name === 'PhotoRejectedError' && error.statusCode) return [error.statusCode, error.message]
  if (error.code && FRAMEWORK_MESSAGES[error.code]) return FRAMEWORK_MESSAGES[error.code]
  if (error.validation) return [400, 'Some of the information sent is missing or not valid']
  const status = error.statusCode ?? 500
  if (status === 429) return [429, 'Too many attempts. Please wait a while and try again.']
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
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const [status, message] = refusal(error) ?? [500, FAULT]
  return reply.code(status).send(errorBody(message))
}

async function errorsPlugin(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const known = refusal(error)
    if (known) {
      const [status, message] = known
      if (status === 401 || status === 403 || status === 429) {
        request.log.warn({ event: 'refused', status, url: request.routeOptions.url }, message)
      }
      return reply.code(status).send(errorBody(message))
    }
    request.log.error({ err: error }, 'request failed')
    return reply.code(500).send(errorBody(FAULT))
  })
}

export default fp(errorsPlugin, { name: 'errors' })
