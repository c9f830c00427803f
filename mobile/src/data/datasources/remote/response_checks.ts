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

/** Every message of a refusal's errors list, in order; none when the body is not of that shape. */
export function refusalReasons(body: string): string[] {
  let json: unknown
  try {
    json = parseJson(body)
  } catch {
    return []
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return []
  const errors = (json as Record<string, unknown>).errors
  if (!Array.isArray(errors)) return []
  const reasons: string[] = []
  for (const error of errors) {
    if (typeof error !== 'object' || error === null || Array.isArray(error)) continue
    const message = (error as Record<string, unknown>).message
    if (typeof message === 'string' && message.trim() !== '') reasons.push(message.trim())
  }
  return reasons
}
