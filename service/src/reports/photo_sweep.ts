// The sweep of photos no report names: at start-up, before any upload is accepted, and then once per
// grace period (`app.sweepPhotos`).
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { sweepOrphanPhotos } from '../photos/index.js'

export async function startPhotoSweep(
  app: FastifyInstance,
  named: (db: Kysely<Database>) => Promise<Set<string>>,
): Promise<void> {
  const { settings } = app
  const sweepPhotos = async () => {
    const swept = await sweepOrphanPhotos({
      db: app.db,
      dialect: app.dialect,
      store: app.photos,
      named,
      graceMinutes: settings.photoSweepGraceMinutes,
      now: settings.now,
    })
    if (swept && (swept.removed.length > 0 || swept.temporaries > 0)) {
      app.log.info(
        { removed: swept.removed.length, temporaries: swept.temporaries },
        'removed photos no report names',
      )
    }
    return swept
  }
  // Before any upload is accepted: photos of reports that never committed, and half-written uploads. A store
  // that fails to answer now is no reason not to start: readiness says so, and the next sweep tries again.
  await sweepPhotos().catch((error) => app.log.warn({ err: error }, 'photo sweep failed'))
  // Then once per grace period, so what a killed instance left goes even if none restarts. With no grace
  // (one instance only) the start-up sweep is the only one: a later one would take uploads in flight.
  if (settings.photoSweepGraceMinutes > 0) {
    const timer = setInterval(() => {
      sweepPhotos().catch((error) => app.log.warn({ err: error }, 'photo sweep failed'))
    }, settings.photoSweepGraceMinutes * 60_000)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }
  app.decorate('sweepPhotos', sweepPhotos)
}
