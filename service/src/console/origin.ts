// With CONSOLE_ORIGIN the console has an origin of its own, so no script of the app's pages can ever reach
// a staff member's session: the console's host serves the console alone (its page and its routes), and
// the app's host serves none of it. The proxy in front must pass the Host the browser asked for.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { httpError } from '../plugins/errors.js'

const ALWAYS = new Set(['/healthz', '/readyz'])

function isConsolePath(path: string): boolean {
  return path === '/console' || path.startsWith('/console/') || path.startsWith('/v1/console/')
}

async function consoleOriginPlugin(app: FastifyInstance) {
  const origin = app.settings.consoleOrigin
  if (!origin) return
  const consoleHost = new URL(origin).host
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    if (ALWAYS.has(path)) return
    const onConsoleHost = request.host === consoleHost
    if (onConsoleHost && !isConsolePath(path)) {
      if (path === '/' && (request.method === 'GET' || request.method === 'HEAD')) {
        return reply.redirect('/console/')
      }
      throw httpError(404, 'Not found')
    }
    if (!onConsoleHost && isConsolePath(path)) {
      // The console's page is at its own origin; its routes answer nowhere else.
      if (path.startsWith('/console') && (request.method === 'GET' || request.method === 'HEAD')) {
        return reply.redirect(`${origin}/console/`)
      }
      throw httpError(404, 'Not found')
    }
  })
}

export default fp(consoleOriginPlugin, { name: 'console-origin', dependencies: ['core'] })
