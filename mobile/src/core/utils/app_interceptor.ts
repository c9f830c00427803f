import { serviceRegistry } from '../../injector'
import type { HttpInterceptor, HttpRequest, HttpResponse } from '../network/http_client'
import { AppStorage } from './app_storage'
import { logger } from './logger'

/** Adds the stored token to every request of `ServiceClient` and logs every response. */
export class AppInterceptor implements HttpInterceptor {
  async interceptRequest(request: HttpRequest): Promise<HttpRequest> {
    // Looked up at every request, so a login or log-out takes effect at once.
    const token = await serviceRegistry.get(AppStorage).read('token')
    const headers = { ...request.headers }
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name]
    headers.authorization = `Bearer ${token}`
    return { ...request, headers }
  }

  async interceptResponse(response: HttpResponse): Promise<HttpResponse> {
    logger.developer('----- Response -----')
    logger.developer(`Code: ${response.statusCode}`)
    logger.developer(String(response))
    return response
  }
}
