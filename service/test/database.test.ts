// The SQLite file is opened for durability: a committed report survives a crash or a power cut.
import SQLite from 'better-sqlite3'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cachingStatements } from '../src/db/statement_cache.js'
import { startService, type TestService } from './support/index.js'

describe('SQLite connection', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startService('sqlite')
  })
  afterAll(async () => {
    await svc.close()
  })

  it.each([
    ['journal_mode', 'wal'],
    // 2 is FULL: every commit waits for the disk.
    ['synchronous', 2],
  ])('runs with %s = %s', async (pragma, value) => {
    const { rows } = await sql<Record<string, unknown>>`pragma ${sql.raw(pragma)}`.execute(svc.app.db)
    expect(Object.values(rows[0])[0]).toBe(value)
  })
})

describe('prepared statements of SQLite', () => {
  // A real in-memory database whose prepare calls are counted.
  function counted() {
    const file = new SQLite(':memory:')
    file.exec('create table t (n integer)')
    file.exec('insert into t values (1), (2), (3)')
    const prepared: string[] = []
    const source = {
      // Only texts that reach the real database are logged, so a statement served from the cache
      // leaves no entry.
      prepare: (text: string) => {
        prepared.push(text)
        return file.prepare(text)
      },
      close: () => file.close(),
      // A getter, because the value changes as transactions begin and end; a plain property would
      // keep the one read at creation.
      get inTransaction() {
        return file.inTransaction
      },
    }
    return { prepared, source }
  }

  it('prepares a text once, however often it runs, with the answers of each run', () => {
    const { prepared, source } = counted()
    const db = cachingStatements(source)
    // The table holds 1, 2 and 3, so n = 1 gives three rows, 2 gives two and 3 gives one. The last
    // 1 gives three again, so no earlier binding sticks to the reused statement.
    for (const n of [1, 2, 3, 1]) {
      expect(db.prepare('select n from t where n >= ?').all([n])).toHaveLength(4 - n)
    }
    db.prepare('insert into t values (?)').run([4])
    expect(db.prepare('select n from t where n >= ?').all([1])).toHaveLength(4)
    expect(prepared).toEqual(['select n from t where n >= ?', 'insert into t values (?)'])
    db.close()
  })

  it('hands a statement still being read row by row to no one else', () => {
    const { prepared, source } = counted()
    const db = cachingStatements(source)
    // One of three rows is taken and the iterator left open; the two remaining rows must still
    // arrive after the same text has run in between.
    const reading = db.prepare('select n from t').iterate([])
    reading.next()
    // better-sqlite3 throws "This statement is busy" when the same one runs again meanwhile.
    expect(db.prepare('select n from t').all([])).toHaveLength(3)
    expect([...reading]).toHaveLength(2)
    expect(prepared).toHaveLength(2)
    db.close()
  })

  it('keeps the most recently used texts up to its size', () => {
    const { prepared, source } = counted()
    // With room for two, the second "select 1" is a hit and makes "select 2" the oldest. Dropping
    // by order of insertion would instead lose "select 1" when "select 3" comes, and prepare it
    // again.
    const db = cachingStatements(source, 2)
    for (const text of ['select 1', 'select 2', 'select 1', 'select 3', 'select 1', 'select 2']) {
      db.prepare(text).all([])
    }
    // "select 2" was the least recently used when "select 3" came, so it was prepared again.
    expect(prepared).toEqual(['select 1', 'select 2', 'select 3', 'select 2'])
    db.close()
  })

  it('is what the service runs on: a read after a write in a transaction sees the write', async () => {
    const svc = await startService('sqlite')
    try {
      const db = svc.app.db
      const count = () =>
        db
          .selectFrom('countries')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      const before = Number((await count()).n)
      await db
        .transaction()
        .execute(async (trx) => {
          // States carry a country_id, so they go before the countries they refer to.
          await trx.deleteFrom('states').execute()
          await trx.deleteFrom('countries').execute()
          expect(
            Number(
              (
                await trx
                  .selectFrom('countries')
                  .select((eb) => eb.fn.countAll<number>().as('n'))
                  .executeTakeFirstOrThrow()
              ).n,
            ),
          ).toBe(0)
          throw new Error('roll back')
        })
        .catch(() => {})
      // Kysely rolls a transaction back when its callback throws, so the deletes leave the count
      // as it was.
      expect(Number((await count()).n)).toBe(before)
    } finally {
      await svc.close()
    }
  })
})
