// One count of wrong passwords per account, whichever way in: the app's login by phone and by e-mail,
// the console's sign-in and a password change all add to it and all wait its growing wait, while the
// right password from an address that has not been guessing still gets in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  type Answer,
  consoleSend,
  dialects,
  expectRefusal,
  freshPhone,
  post,
  registerAndVerify,
  send,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

const ATTACKER = '203.0.113.7'
const OWNER = '198.51.100.20'

describe.each(dialects)('one door of wrong passwords on %s', (dialect) => {
  let svc: TestService
  let account: TestAccount
  beforeEach(async () => {
    // Behind a proxy, so each request can come from an address of the test's choosing.
    svc = await startService(dialect, { settings: { trustProxy: true, loginMaxFailures: 5 } })
    account = await registerAndVerify(svc)
    expect(
      (
        await post(
          svc,
          '/v1/profile/update',
          { name: account.name, email: 'ada@example.ng', phone: account.phone },
          account.token,
        )
      ).status,
    ).toBe(200)
    await svc.app.db
      .insertInto('center_staff')
      .values({ user_id: account.id, center_id: 1, created_at: new Date().toISOString() })
      .execute()
  })
  afterEach(async () => {
    await svc.close()
  })

  const from = (address: string) => ({ 'x-forwarded-for': address })

  // Each way in, as (password, address) => its answer.
  const DOORS: [string, (password: string, address: string) => Promise<Answer>][] = [
    [
      'the app by phone',
      (password, address) =>
        send(svc, 'POST', '/v1/auth/login', {
          form: { phone_or_email: account.phone, password, country_code: '234' },
          headers: from(address),
        }),
    ],
    [
      'the app by e-mail',
      (password, address) =>
        send(svc, 'POST', '/v1/auth/login', {
          form: { phone_or_email: 'ADA@example.ng', password, country_code: '234' },
          headers: from(address),
        }),
    ],
    [
      'the console',
      async (password, address) => {
        const response = await fetch(`${svc.base}/v1/console/sign-in`, {
          method: 'POST',
          headers: { origin: svc.base, ...from(address) },
          body: new URLSearchParams({ phone: account.phone, password }),
        })
        const text = await response.text()
        return { status: response.status, headers: response.headers, text, body: JSON.parse(text) }
      },
    ],
  ]

  it('counts wrong passwords at every door as one, and makes every door wait', async () => {
    // Five wrong passwords spread over the three ways in: the allowance of one account, not of each door.
    for (let i = 0; i < 5; i++) {
      const [, door] = DOORS[i % DOORS.length]
      expect([401]).toContain((await door('wrongpass1', ATTACKER)).status)
    }
    for (const [label, door] of DOORS) {
      const answer = await door(account.password, ATTACKER)
      expect(answer.status, `${label}: ${answer.text}`).toBe(429)
      expect(expectRefusal(answer)).toBe('Too many attempts. Please try again in 1 minute.')
    }
    // The wait grows with each wrong password after it.
    svc.clock.advance(61_000)
    expectRefusal(await DOORS[2][1]('wrongpass1', ATTACKER), 401)
    expect(expectRefusal(await DOORS[1][1](account.password, ATTACKER), 429)).toBe(
      'Too many attempts. Please try again in 2 minutes.',
    )
  })

  it('lets the right password in from an address that has not been guessing, which clears the count', async () => {
    for (let i = 0; i < 6; i++) await DOORS[0][1]('wrongpass1', ATTACKER)
    expectRefusal(await DOORS[0][1](account.password, ATTACKER), 429)
    // The owner, elsewhere, at any door.
    expect((await DOORS[2][1](account.password, OWNER)).status).toBe(200)
    expect((await DOORS[0][1](account.password, OWNER)).status).toBe(200)
    // A success ends the run: the attacker's address starts anew with the allowance.
    expectRefusal(await DOORS[0][1]('wrongpass1', ATTACKER), 401)
  })

  it('gives a fresh address one try during the wait, then holds it too', async () => {
    for (let i = 0; i < 5; i++) await DOORS[0][1]('wrongpass1', ATTACKER)
    // A second guesser, new: its wrong password is tried once, then it waits like the first.
    expectRefusal(await DOORS[1][1]('wrongpass2', '192.0.2.99'), 401)
    expectRefusal(await DOORS[1][1]('wrongpass3', '192.0.2.99'), 429)
  })

  it('counts a wrong current password of a password change, and waits the same way', async () => {
    const change = (current: string, address: string) =>
      send(svc, 'POST', '/v1/profile/change-password', {
        token: account.token,
        form: { current_password: current, password: 'brandNew77' },
        headers: from(address),
      })
    for (let i = 0; i < 5; i++) expectRefusal(await change('wrongpass1', ATTACKER), 422)
    expect(expectRefusal(await change(account.password, ATTACKER), 429)).toMatch(/^Too many attempts/)
    expectRefusal(await DOORS[0][1](account.password, ATTACKER), 429)
    expect((await change(account.password, OWNER)).status).toBe(200)
  })

  it('waits the same way for an unknown number, so a wait tells nothing about who is registered', async () => {
    const unknown = freshPhone()
    const knocks = async (phone: string) => {
      const statuses: number[] = []
      for (let i = 0; i < 7; i++) {
        const answer = await send(svc, 'POST', '/v1/auth/login', {
          form: { phone_or_email: phone, password: 'wrongpass1', country_code: '234' },
          headers: from(ATTACKER),
        })
        statuses.push(answer.status)
      }
      return statuses
    }
    expect(await knocks(unknown)).toEqual(await knocks(account.phone))
  })
})

describe('the disabled account at each door', () => {
  it('is refused with the same words by the app and the console', async () => {
    const svc = await startService('sqlite')
    try {
      const account = await registerAndVerify(svc)
      await svc.app.db.updateTable('users').set({ status: 0 }).where('id', '=', account.id).execute()
      const app = await post(svc, '/v1/auth/login', {
        phone_or_email: account.phone,
        password: account.password,
        country_code: '234',
      })
      const console = await consoleSend(svc, 'POST', '/v1/console/sign-in', {
        form: { phone: account.phone, password: account.password },
      })
      expect(expectRefusal(app, 403)).toBe('This account has been disabled. Please contact support.')
      expect(expectRefusal(console, 403)).toBe(expectRefusal(app, 403))
    } finally {
      await svc.close()
    }
  })
})
