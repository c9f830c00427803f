// Accounts whose phone was never proven hold their number for nobody: a day after they were made they
// are removed, with their reports and photos, so the number's owner can register it.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { removeAccount } from './removal.js'

const SWEEP_EVERY_MS = 15 * 60 * 1000

/** Removes the stale unverified accounts (only the one holding `phone`, when given); returns how many. */
export async function removeUnverified(app: FastifyInstance, phone?: string): Promise<number> {
  const { settings } = app
  const cutoff = new Date(
    settings.now().getTime() - settings.unverifiedAccountHours * 3_600_000,
  ).toISOString()
  let removed = 0
  for (const id of await app.users.neverVerified(cutoff, phone)) {
    // Unless its code was taken meanwhile.
    if ((await removeAccount(app, id, { unverifiedOnly: true })) !== null) removed++
  }
  if (removed > 0) app.log.info({ event: 'unverified_removed', removed }, 'removed accounts never verified')
  return removed
}

async function unverifiedSweep(app: FastifyInstance) {
  const sweep = () =>
    removeUnverified(app).catch((error) =>
      app.log.error({ err: error }, 'removing unverified accounts failed'),
    )
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    await sweep()
    timer = setInterval(sweep, SWEEP_EVERY_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

export default fp(unverifiedSweep, { name: 'unverified-sweep', dependencies: ['core', 'users', 'reports'] })
