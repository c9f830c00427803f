// The shared pieces: settings, the database (queried by the tables' owners alone), dialect, photo store,
// SMS sender and password hasher.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Kysely, sql } from 'kysely'
import { codeKey } from '../accounts/otp.js'
import { PasswordHasher } from '../accounts/password.js'
import { prepareDataDir } from '../data_dir.js'
import { type OpenDatabase, openDatabase } from '../db/index.js'
import type { Database, Dialect } from '../db/schema.js'
import { seed } from '../db/seed.js'
import { closePhotoStore, type PhotoStore, photoStoreFor } from '../photos/index.js'
import type { Settings } from '../settings.js'
import { type SmsSender, senderFor } from '../sms/sender.js'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    db: Kysely<Database>
    dialect: Dialect
    photos: PhotoStore
    /** Where SMS go; the queue (`app.sms`) is its one user. */
    smsSender: SmsSender
    passwords: PasswordHasher
    /** Resolves when the database answers. */
    checkDatabase(): Promise<void>
  }
}

export interface CoreOptions {
  settings: Settings
  /** Replaces the SMS sender the settings choose (tests use it to see messages). */
  smsSender?: SmsSender
}

// Advisory lock of the start-up work that must not run twice at once (first key: the job; second: the schema).
const START_LOCK = 0x73656564

async function corePlugin(app: FastifyInstance, { settings, smsSender }: CoreOptions) {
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
  app.decorate('settings', settings)
  app.decorate('db', db)
  app.decorate('checkDatabase', async () => {
    await sql`select 1`.execute(db)
  })
  app.decorate('dialect', dialect)
  app.decorate('photos', photos)
  app.decorate('smsSender', smsSender ?? senderFor(settings, app.log))
  const passwords = new PasswordHasher(settings.scryptCost, settings.hashConcurrency)
  app.addHook('onClose', () => passwords.close())
  app.decorate('passwords', passwords)
}

export default fp(corePlugin, { name: 'core' })
