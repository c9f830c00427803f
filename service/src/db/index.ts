// Opens the database named by the settings (SQLite by default, PostgreSQL with DATABASE_URL) and migrates it.
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, type MigrationProvider, Migrator, SqliteDialect } from 'kysely'
import { prepareDataDir, touchPrivate } from '../data_dir.js'
import type { Settings } from '../settings.js'
import { migrations } from './migrations.js'
import type { Database, Dialect } from './schema.js'
import { SchemaPostgresDialect } from './schema_dialect.js'
import { cachingStatements } from './statement_cache.js'

export type { Database, Dialect } from './schema.js'

export interface OpenDatabase {
  db: Kysely<Database>
  dialect: Dialect
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/

export async function openDatabase(settings: Settings): Promise<OpenDatabase> {
  if (settings.databaseUrl) {
    // Loaded only for PostgreSQL: a service on SQLite does not carry the driver.
    const { default: pg } = await import('pg')
    // Counts and bigint columns come back as numbers, as they do from SQLite.
    pg.types.setTypeParser(20, (value) => Number(value))
    const schema = settings.databaseSchema ?? 'public'
    if (!SCHEMA_NAME.test(schema)) throw new Error('Setting DATABASE_SCHEMA must be a plain lower-case name')
    if (schema !== 'public') {
      const client = new pg.Client({ connectionString: settings.databaseUrl })
      await client.connect()
      try {
        // Two instances starting together may both create it: the one that loses finds it made.
        await client.query(`create schema if not exists ${schema}`).catch((error: { code?: string }) => {
          if (error.code !== '23505') throw error
        })
      } finally {
        await client.end()
      }
    }
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      options: `-c search_path=${schema}`,
    })
    const db = new Kysely<Database>({ dialect: new SchemaPostgresDialect({ pool }) })
    await migrate(db, 'postgres', schema)
    return { db, dialect: 'postgres' }
  }

  prepareDataDir(settings.dataDir)
  const path = join(settings.dataDir, 'service.sqlite')
  // SQLite gives its journal files the database file's mode: 0600 for all of them.
  touchPrivate(path)
  const file = new SQLite(path)
  file.pragma('journal_mode = WAL')
  file.pragma('synchronous = FULL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(file) }) })
  await migrate(db, 'sqlite')
  return { db, dialect: 'sqlite' }
}

async function migrate(db: Kysely<Database>, dialect: Dialect, schema?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) }
  // Without the schema the migrator takes another schema's bookkeeping tables for this one's.
  const { error, results } = await new Migrator({
    db,
    provider,
    migrationTableSchema: schema,
    // Features land one after another, each with its own dated migration: one that sorts before another
    // already run on a database (same day, another feature's name) still runs there, in name order.
    allowUnorderedMigrations: true,
  }).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`Database migration ${failed ?? ''} failed: ${(error as Error).message ?? error}`)
  }
}

/** Current time as the ISO text the tables keep. */
export function isoNow(settings: Pick<Settings, 'now'>): string {
  return settings.now().toISOString()
}
