// The shared pieces every route uses: settings, database, dialect, photo store, SMS sender and password hasher.
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Kysely, sql } from 'kysely'
import { codeKey } from '../accounts/otp.js'
import { PasswordHasher } from '../accounts/password.js'
import { prepareDataDir } from '../data_dir.js'
import { type OpenDatabase, openDatabase } from '../db/index.js'
import type { Database, Dialect } from '../db/schema.js'
import { seed } from '../db/seed.js'
import {
  closePhotoStore,
  type PhotoStore,
  photoStoreFor,
  type SweepResult,
  sweepOrphanPhotos,
} from '../photos/index.js'
import type { Settings } from '../settings.js'
import { HttpGatewaySmsSender, OutboxSmsSender, type SmsSender } from '../sms/sender.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Kysely<Database>
    dialect: Dialect
    photos: PhotoStore
    sms: SmsSender
    passwords: PasswordHasher
    /** Removes photos no report names that are past the grace period (null: another instance is at it). */
    sweepPhotos(): Promise<SweepResult | null>
  }
}

export interface CoreOptions {
  settings: Settings
  /** Replaces the SMS sender the settings choose (tests use it to see messages). */
  sms?: SmsSender
}

// Advisory lock of the start-up work that must not run twice at once (first key: the job; second: the schema).
const START_LOCK = 0x73656564

async function corePlugin(app: FastifyInstance, { settings, sms }: CoreOptions) {
  prepareDataDir(settings.dataDir)
  const { db, dialect }: OpenDatabase = await openDatabase(settings)
  // Made (or read) now: a folder the key cannot be written to stops the start, not the first registration.
  codeKey(settings)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  // Instances started together on a new database seed it one after the other: the first fills the tables,
  // the others find them filled.
  if (dialect === 'postgres') {
    await db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(${START_LOCK}, hashtext(current_schema()))`.execute(conn)
      try {
        await seed(conn, settings)
      } finally {
        await sql`select pg_advisory_unlock(${START_LOCK}, hashtext(current_schema()))`.execute(conn)
      }
    })
  } else await seed(db, settings)
  const photos = await photoStoreFor(settings)
  app.addHook('onClose', async () => closePhotoStore(photos))
  const sweepPhotos = async () => {
    const swept = await sweepOrphanPhotos({
      db,
      dialect,
      store: photos,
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
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('dialect', dialect)
  app.decorate('photos', photos)
  app.decorate(
    'sms',
    sms ??
      (settings.smsGatewayUrl
        ? new HttpGatewaySmsSender(settings.smsGatewayUrl, settings.smsGatewayKey, app.log)
        : new OutboxSmsSender(join(settings.dataDir, 'sms-outbox.log'), app.log, settings.now)),
  )
  const passwords = new PasswordHasher(settings.scryptCost, settings.hashConcurrency)
  app.addHook('onClose', () => passwords.close())
  app.decorate('passwords', passwords)
}

export default fp(corePlugin, { name: 'core' })
