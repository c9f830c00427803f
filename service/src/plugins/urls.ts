// Absolute addresses for the pictures the service serves, so the app can load them wherever it runs.
import type { FastifyRequest } from 'fastify'

export const STATIC_PREFIX = '/v1/static/'

/** `path` is below the static folder, e.g. "images/cataract.svg"; null stays null. */
export function publicUrl(request: FastifyRequest, path: string | null): string | null {
  if (path === null) return null
  const base = request.server.settings.publicBaseUrl ?? `${request.protocol}://${request.host}`
  return `${base}${STATIC_PREFIX}${path}`
}
