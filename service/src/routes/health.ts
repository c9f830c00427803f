// For a load balancer: /healthz says the process answers, /readyz that it can serve (database and photo
// store reachable, not shutting down).
import { errorsBody } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import { SHUTTING_DOWN } from '../plugins/lifecycle.js'

/**
 * Each check gets this limit to itself, and both run at the same time, so two silent stores cost
 * about 3 seconds, not 6.
 */
const CHECK_MS = 3_000

/**
 * Settles as `work` does, or rejects after `ms`. Losing the race doesn't cancel `work`: it runs on
 * and its late result is ignored.
 */
function within<T>(ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  // Without the clearing, each quick check would leave its timer pending for the rest of `ms`.
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

export default async function healthRoutes(app: FastifyInstance) {
  const noStore = { 'cache-control': 'no-store' }

  app.get('/healthz', async (_request, reply) => {
    reply.headers(noStore)
    return { status: 'ok' }
  })

  app.get('/readyz', async (request, reply) => {
    reply.headers(noStore)
    if (app.closing) return reply.code(503).send(errorsBody(SHUTTING_DOWN))
    const checks: [string, () => Promise<unknown>][] = [
      ['The database cannot be reached', () => app.checkDatabase()],
      ['The photo store cannot be reached', () => app.photos.check()],
    ]
    // Unlike `Promise.all`, this waits for both checks, so one answer can name both failures.
    // Results keep the order of `checks`, which the index below relies on.
    const results = await Promise.allSettled(checks.map(([, check]) => within(CHECK_MS, check())))
    const failed: string[] = []
    results.forEach((result, i) => {
      if (result.status === 'fulfilled') return
      // The caller gets only the fixed sentence; the cause goes to the log.
      failed.push(checks[i][0])
      request.log.warn({ err: result.reason, check: checks[i][0] }, 'not ready')
    })
    if (failed.length > 0) return reply.code(503).send(errorsBody(failed))
    return { status: 'ready' }
  })
}
