// The daily retention run (retention.ts): at start-up and then once a day, on one instance at a time
// (`app.runRetention` runs it now; `app.planRetention` tells what a run would do, changing nothing).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { underJobLock } from '../db/job_lock.js'
import {
  planRetention,
  type RetentionDeps,
  type RetentionPlan,
  type RetentionResult,
  runRetention,
} from './retention.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Removes what is due now; null when another instance is at it. */
    runRetention(): Promise<RetentionResult | null>
    planRetention(asOf?: Date): Promise<RetentionPlan>
  }
}

const EVERY_MS = 24 * 60 * 60 * 1000
// First key of the job's advisory lock.
const RETENTION_LOCK = 0x72657465

export function retentionDeps(app: FastifyInstance): RetentionDeps {
  return {
    reports: app.reports,
    users: app.users,
    adminLog: app.adminLog,
    photos: app.photos,
    sms: app.sms,
    settings: app.settings,
    log: app.log,
  }
}

async function retentionJob(app: FastifyInstance) {
  const deps = retentionDeps(app)
  app.decorate('runRetention', () =>
    underJobLock(app.db, app.dialect, RETENTION_LOCK, () => runRetention(deps)),
  )
  app.decorate('planRetention', (asOf?: Date) => planRetention(deps, asOf ?? app.settings.now()))
  const run = () => app.runRetention().catch((error) => app.log.error({ err: error }, 'retention run failed'))
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(run, EVERY_MS)
    timer.unref()
    void run()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

export default fp(retentionJob, {
  name: 'retention-job',
  dependencies: ['core', 'users', 'reports', 'admin-log', 'sms'],
})
