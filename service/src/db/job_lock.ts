// Periodic work that must run on one instance at a time: on PostgreSQL a session advisory lock, taken without
// waiting (another instance at it means this run is skipped); SQLite serves one instance only.
import { type Kysely, sql } from 'kysely'
import type { Database, Dialect } from './schema.js'

/**
 * Runs `work` on a connection holding the job's lock, or returns null when another instance holds it. The
 * first key names the job, the second the schema, so deployments sharing one database do not wait for
 * each other.
 */
export async function underJobLock<T>(
  db: Kysely<Database>,
  dialect: Dialect,
  job: number,
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T | null> {
  if (dialect !== 'postgres') return work(db)
  return db.connection().execute(async (conn) => {
    const lock = sql<{
      locked: boolean
    }>`select pg_try_advisory_lock(${job}, hashtext(current_schema())) as locked`
    const { rows } = await lock.execute(conn)
    if (!rows[0]?.locked) return null
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${job}, hashtext(current_schema()))`.execute(conn)
    }
  })
}
