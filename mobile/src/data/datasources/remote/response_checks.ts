import { AppException } from '../../../core/errors/app_exception'
import type { HttpResponse } from '../../../core/network/http_client'
import { parseJson } from '../../../core/network/json'
import { logger } from '../../../core/utils/logger'

/** The console lines most operations write: the status, then the body text. */
export function logStatusAndBody(response: HttpResponse): void {
  logger.console(String(response.statusCode))
  logger.console(response.body)
}

/** The service succeeds with 200 exactly; anything else fails with the operation's message. */
export function requireOk(response: HttpResponse, failureMessage: string): void {
  if (response.statusCode !== 200) throw new AppException(failureMessage)
}

/** The body decoded as JSON (numbers kept as lexemes). */
export function jsonBody(response: HttpResponse): unknown {
  return parseJson(response.body)
}

/** Joins the service address and an endpoint path. */
export function endpoint(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}${path}`
}
