// Kysely's SQLite driver asks for a prepared statement on every query, and better-sqlite3 compiles
// the SQL again each time: about six statements per history page, an eighth of the CPU. A prepared
// statement can run any number of times, so the last few hundred are kept by their text.
import type { SqliteDatabase, SqliteStatement } from 'kysely'

export interface StatementSource {
  prepare(sql: string): SqliteStatement & { busy?: boolean }
  close(): void
  readonly inTransaction?: boolean
}

/** `database` with its statements kept, least recently used dropped beyond `size`. */
export function cachingStatements(database: StatementSource, size = 256): SqliteDatabase {
  const cache = new Map<string, SqliteStatement & { busy?: boolean }>()
  return {
    // The driver reads it to tell whether a failed statement ended a transaction.
    get inTransaction() {
      return database.inTransaction
    },
    prepare(sql: string) {
      const kept = cache.get(sql)
      if (kept) {
        // One still being read row by row cannot start again: that reader gets a statement of its own.
        if (kept.busy) return database.prepare(sql)
        cache.delete(sql)
        cache.set(sql, kept)
        return kept
      }
      const statement = database.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value as string)
      return statement
    },
    close() {
      cache.clear()
      database.close()
    },
  }
}
