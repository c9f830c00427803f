// Login limits per phone count wrong passwords in a row: successes never lock, a success clears the
// count, and each further failure past the allowance doubles the wait, told in the service's words.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  dialects,
  expectRefusal,
  freshPhone,
  post,
  registerAndVerify,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

// Follows the lock on failed logins through its whole course: allowance, first wait, doubling, and
// reset by a success. Every test gets a new service and a newly verified account, so no count
// carries over. Time moves only through svc.clock, which lets waits of several minutes pass at
// once. The address limit of 1000 is far above what any test here sends, so the 429 answers come
// from the count per phone.
describe.each(dialects)('login limits on %s', (dialect) => {
  let svc: TestService
  let account: TestAccount
  beforeEach(async () => {
    svc = await startService(dialect, {
      settings: { rateLimit: { perAddress: 1000, perPhone: 10, windowMs: 15 * 60_000 }, loginMaxFailures: 5 },
    })
    account = await registerAndVerify(svc)
  })
  afterEach(async () => {
    await svc.close()
  })

  // The default phone is read at each call, so it belongs to the account that beforeEach has just
  // made.
  const login = (password: string, phone = account.phone) =>
    post(svc, '/v1/auth/login', { phone_or_email: phone, password, country_code: '234' })

  it('never locks out a person who logs in successfully, however often', async () => {
    // Fifteen logins exceed both perPhone (10) and loginMaxFailures (5), so successes may count
    // towards neither.
    for (let i = 0; i < 15; i++) expect((await login(account.password)).status).toBe(200)
  })

  it('lets a success clear the failures before it', async () => {
    // Four failures are one short of the allowance of 5. Over three rounds they add up to 12, so
    // without the reset the second round would already be locked.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expectRefusal(await login('wrongpass1'), 401)
      expect((await login(account.password)).status).toBe(200)
    }
  })

  it('makes each failure past the allowance wait longer, and says how long', async () => {
    for (let i = 0; i < 5; i++) {
      expect(expectRefusal(await login('wrongpass1'), 401)).toBe('Invalid phone number or password')
    }
    // Locked: even the right password is not tried, and the words say how long to wait.
    const locked = await login(account.password)
    expect(expectRefusal(locked, 429)).toBe('Too many attempts. Please try again in 1 minute.')
    expect(locked.headers.get('retry-after')).toBe('60')

    const waits: string[] = []
    // After each wait one wrong password is tried again (401) and sets the next lock, which the
    // right password then meets as 429. The sixth failure gives 2 minutes, the seventh 4 and the
    // eighth 8. The added second carries the clock past the end of each lock.
    for (const minutes of [1, 2, 4]) {
      svc.clock.advance(minutes * 60_000 + 1000)
      expectRefusal(await login('wrongpass1'), 401)
      waits.push(expectRefusal(await login(account.password), 429))
    }
    expect(waits).toEqual([
      'Too many attempts. Please try again in 2 minutes.',
      'Too many attempts. Please try again in 4 minutes.',
      'Too many attempts. Please try again in 8 minutes.',
    ])
    svc.clock.advance(8 * 60_000 + 1000)
    expect((await login(account.password)).status).toBe(200)
    // The success cleared the count: the allowance is whole again.
    for (let i = 0; i < 5; i++) expectRefusal(await login('wrongpass1'), 401)
    expectRefusal(await login(account.password), 429)
  })

  it('counts the failures of an unknown number the same way, so locks tell nothing', async () => {
    const unknown = freshPhone()
    // No account has this number, yet it gets the same 401 answers and then the same lock as a
    // registered one.
    for (let i = 0; i < 5; i++) expectRefusal(await login('wrongpass1', unknown), 401)
    expect(expectRefusal(await login('wrongpass1', unknown), 429)).toMatch(/^Too many attempts/)
  })

  it('lets no more tries run at once than the allowance has left', async () => {
    // All eight start before any has answered. A count raised only after a password check had
    // finished could let them all through, so each try has to take its place beforehand: five are
    // checked and three get 429.
    const answers = await Promise.all(Array.from({ length: 8 }, () => login('wrongpass1')))
    const statuses = answers.map((a) => a.status).sort()
    expect(statuses.filter((s) => s === 401)).toHaveLength(5)
    expect(statuses.filter((s) => s === 429)).toHaveLength(3)
  })
})
