// Closing for a load balancer: once a shutdown begins, readiness says no (so no new work is routed here),
// every answer asks its client to reconnect elsewhere, and requests that still arrive on an open connection
// after the listener has closed are turned away in the errors form. Requests in flight run to the end.
import { errorsBody } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the first shutdown signal (or the start of close) on. */
    readonly closing: boolean
    /** Marks the instance as closing while it still serves, so readiness fails before the listener goes. */
    beginClosing(): void
  }
}

export const SHUTTING_DOWN = 'The service is shutting down. Please try again.'

async function lifecyclePlugin(app: FastifyInstance) {
  let closing = false
  let stopped = false
  app.decorate('closing', {
    getter: () => closing,
  })
  app.decorate('beginClosing', () => {
    closing = true
  })
  app.addHook('preClose', async () => {
    closing = true
    stopped = true
  })
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return
    reply.header('connection', 'close')
    if (stopped) return reply.code(503).send(errorsBody(SHUTTING_DOWN))
  })
  // A request that began before the shutdown gets its answer, and then its connection is closed.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
}

export default fp(lifecyclePlugin, { name: 'lifecycle' })
