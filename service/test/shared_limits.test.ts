// Attempt limits counted in PostgreSQL hold across instances and restarts, and under concurrent attempts.
import { randomBytes } from 'node:crypto'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/schema.js'
import { databaseLimits } from '../src/limits/database_store.js'
import {
  expectRefusal,
  freshPhone,
  post,
  register,
  registerAndVerify,
  startService,
  type TestService,
} from './support/index.js'

const url = process.env.TEST_DATABASE_URL

if (!url) {
  describe('limits shared through PostgreSQL', () => {
    it.skip('needs TEST_DATABASE_URL (PostgreSQL); skipped here', () => {})
  })
}

describe.runIf(url)('limits shared through PostgreSQL', () => {
  const schema = `test_${randomBytes(6).toString('hex')}`
  const limits = { perAddress: 6, perPhone: 10_000, windowMs: 60_000 }
  let a: TestService
  let b: TestService
  // Two more connections of the same deployment, as two further instances would have.
  const pools: Kysely<Database>[] = []
  const open = () => {
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: url, max: 10, options: `-c search_path=${schema}` }),
      }),
    })
    pools.push(db)
    return db
  }

  beforeAll(async () => {
    const settings = { databaseSchema: schema, rateLimit: limits, loginMaxFailures: 3 }
    a = await startService('postgres', { settings })
    b = await startService('postgres', { settings })
  })
  afterAll(async () => {
    await Promise.all(pools.map((db) => db.destroy()))
    await a?.close()
    await b?.close()
  })

  it("holds a phone's wrong passwords against it on every instance", async () => {
    const user = await registerAndVerify(a)
    const wrong = { phone_or_email: user.phone, password: 'not-it-1', country_code: '234' }
    for (const svc of [a, b, a]) expect((await post(svc, '/v1/auth/login', wrong)).status).toBe(401)
    // The fourth try waits, whichever instance it reaches, even with the right password.
    for (const svc of [b, a]) {
      const answer = await post(svc, '/v1/auth/login', { ...wrong, password: user.password })
      expect(expectRefusal(answer, 429)).toMatch(/Too many attempts/)
    }
  })

  it('sends a phone at most one code per cooldown, whichever instance is asked', async () => {
    const user = await register(b)
    const resend = (svc: TestService) => post(svc, '/v1/auth/resend-code', {}, user.token)
    // Registration sent the first code through b: a asked at once is refused as b would be.
    const answer = await resend(a)
    expect(expectRefusal(answer, 429)).toMatch(/before asking for another code/)
  })

  it('counts the attempts of one address across instances', async () => {
    // A route no other case here uses, so its count starts from nothing; a new phone each time.
    const statuses: number[] = []
    for (const svc of [a, b, a, b, a, b, a, b]) {
      const answer = await post(svc, '/v1/auth/forgot-password', { phone: freshPhone(), country_code: '234' })
      statuses.push(answer.status)
    }
    // Six attempts per address in the window, shared: the seventh and eighth are refused wherever they go.
    expect(statuses.slice(0, 6).every((s) => s !== 429)).toBe(true)
    expect(statuses.slice(6)).toEqual([429, 429])
  })

  it('lets exactly the allowance through when attempts race on several connections', async () => {
    const [one, two] = [databaseLimits(open(), () => new Date()), databaseLimits(open(), () => new Date())]
    const limiters = [one.attempts('race', 5, 60_000), two.attempts('race', 5, 60_000)]
    const outcomes = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) => limiters[i % 2].hit('the same phone')),
    )
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(5)
  })

  it('lets through no more concurrent password tries than failures are left', async () => {
    const [one, two] = [databaseLimits(open(), () => new Date()), databaseLimits(open(), () => new Date())]
    const counters = [one.failures('race', 3), two.failures('race', 3)]
    const outcomes = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) => counters[i % 2].begin('k')),
    )
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(3)
  })

  it('keeps its counts when every instance restarts', async () => {
    const clock = () => new Date()
    const before = databaseLimits(open(), clock).attempts('restart', 2, 60_000)
    await before.hit('k')
    await before.hit('k')
    const after = databaseLimits(open(), clock).attempts('restart', 2, 60_000)
    await expect(after.hit('k')).rejects.toMatchObject({ statusCode: 429 })
    // A new window starts once the old one is over.
    const later = databaseLimits(open(), () => new Date(Date.now() + 61_000)).attempts('restart', 2, 60_000)
    await expect(later.hit('k')).resolves.toBeUndefined()
  })

  it('forgets a try whose instance died before it ended', async () => {
    let t = Date.now()
    const clock = () => new Date(t)
    const dead = databaseLimits(open(), clock).failures('crash', 1)
    await dead.begin('k')
    // That instance is gone without ending its try: for now the phone has no try left...
    const alive = databaseLimits(open(), clock).failures('crash', 1)
    await expect(alive.begin('k')).rejects.toMatchObject({ statusCode: 429 })
    // ...but not for ever.
    t += 3 * 60_000
    await expect(alive.begin('k')).resolves.toBeUndefined()
  })
})
