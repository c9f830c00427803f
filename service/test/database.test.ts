// The SQLite file is opened for durability: a committed report survives a crash or a power cut.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
