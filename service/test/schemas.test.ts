// Several schemas in one PostgreSQL database (several deployments, or the tests' own): one schema's
// migrations never trip over another schema changing its tables meanwhile.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './support/index.js'

/**
 * These tests run against a real PostgreSQL database and are skipped when no address is given. The
 * first makes a foreign schema and checks that table introspection leaves it out; the second keeps
 * changing tables in that schema while three services start. The second relies on the schema the
 * first created, so their order matters.
 */
const url = process.env.TEST_DATABASE_URL

if (!url) {
  describe('schemas side by side', () => {
    it.skip('needs TEST_DATABASE_URL (PostgreSQL); skipped here', () => {})
  })
}

describe.runIf(url)('schemas side by side', () => {
  const other = `test_${randomBytes(6).toString('hex')}`
  // Services are collected here and closed together at the end, also when a check fails midway.
  const started: TestService[] = []
  afterAll(async () => {
    await Promise.all(started.map((s) => s.close()))
  })

  it("lists only its own schema's tables to the migrator", async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      await client.query(`create schema ${other}`)
      await client.query(`create table ${other}.elsewhere (id int)`)
    } finally {
      await client.end()
    }
    const svc = await startService('postgres')
    started.push(svc)
    const tables = await svc.app.db.introspection.getTables()
    expect(tables.map((t) => t.name)).toContain('case_reports')
    expect(tables.map((t) => t.name)).not.toContain('elsewhere')
    expect(new Set(tables.map((t) => t.schema))).toEqual(new Set([svc.schema]))
  })

  it('starts while another schema creates and drops tables without pause', async () => {
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    let churning = true
    // Started but not awaited, so the loop runs alongside the service starts below.
    const churn = (async () => {
      for (let i = 0; churning; i++) {
        // Names cycle through t0 to t3; each table is dropped before the next is created, so a
        // name is free when it comes round again.
        await client.query(`create table ${other}.t${i % 4} (id int, note text)`)
        await client.query(`drop table ${other}.t${i % 4}`)
      }
    })()
    try {
      const services = await Promise.all([1, 2, 3].map(() => startService('postgres')))
      started.push(...services)
      for (const s of services) expect(s.base).toMatch(/^http/)
    } finally {
      // The flag must fall before the await, or the loop would never end; the client closes only
      // after its last query.
      churning = false
      await churn
      await client.end()
    }
  })
})
