/*
 * Rewrites each outgoing request as a copy carrying the current bearer header, and returns each
 * response unchanged after writing its status code and text to the developer log.
 */
import type { HttpInterceptor, HttpRequest, HttpResponse } from '../network/http_client'
import { bearerHeader } from './bearer_token'
import { logger } from './logger'

/** Adds the stored token to every request of `ServiceClient` and logs every response. */
export class AppInterceptor implements HttpInterceptor {
  async interceptRequest(request: HttpRequest): Promise<HttpRequest> {
    const { authorization } = await bearerHeader()
    const headers = { ...request.headers }
    // Object keys are case-sensitive, so a caller's "Authorization" would otherwise stay beside
    // the lowercase key set next.
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name]
    headers.authorization = authorization
    return { ...request, headers }
  }

  async interceptResponse(response: HttpResponse): Promise<HttpResponse> {
    logger.developer('----- Response -----')
    logger.developer(`Code: ${response.statusCode}`)
    logger.developer(String(response))
    return response
  }
}
