// Accounts whose phone was never proven hold their number for nobody: a day after they were made they
// are removed, with their reports and photos, so the number's owner can register it.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { deletePhotos, photoNamesOfUser } from '../photos/index.js'

const SWEEP_EVERY_MS = 15 * 60 * 1000

/** Removes the stale unverified accounts (only the one holding `phone`, when given); returns how many. */
export async function removeUnverified(app: FastifyInstance, phone?: string): Promise<number> {
  const { db, settings } = app
  const cutoff = new Date(
    settings.now().getTime() - settings.unverifiedAccountHours * 3_600_000,
  ).toISOString()
  let query = db
    .selectFrom('users')
    .select('id')
    .where('verified_once', '=', 0)
    .where('is_phone_verified', '=', 0)
    .where('created_at', '<=', cutoff)
  if (phone !== undefined) query = query.where('phone', '=', phone)
  const stale = await query.orderBy('id').limit(500).execute()
  let removed = 0
  for (const { id } of stale) {
    const files = await db.transaction().execute(async (trx) => {
      if (app.dialect === 'postgres') {
        await trx.selectFrom('users').select('id').where('id', '=', id).forUpdate().execute()
      }
      const names = await photoNamesOfUser(trx, id)
      // Unless its code was taken meanwhile.
      const gone = await trx
        .deleteFrom('users')
        .where('id', '=', id)
        .where('verified_once', '=', 0)
        .where('is_phone_verified', '=', 0)
        .executeTakeFirst()
      return Number(gone.numDeletedRows) === 1 ? names : null
    })
    if (files === null) continue
    removed++
    await deletePhotos(app.photos, files)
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

export default fp(unverifiedSweep, { name: 'unverified-sweep', dependencies: ['core'] })
