// Sessions end on the service: log-out ends its own token, deletion, a password reset and a password
// change end every (other) token of the account, the app's and the console's alike; a token opens only
// its own side; a console session ends after twelve hours without use; the profile route answers the
// current record.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  type Answer,
  consoleSend,
  dialects,
  expectRecord,
  expectRefusal,
  get,
  lastCode,
  post,
  registerAndVerify,
  send,
  signIn,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

// Each test registers an account on a fresh service, opens further app or console sessions for it,
// triggers one event and then checks which sessions still answer. Ended app tokens are tried on
// the whole route table, live ones on the profile route, and console cookies on the console's own
// address. Time moves only through the service's clock, so waits of minutes or hours cost nothing.
describe.each(dialects)('sessions on %s', (dialect) => {
  let svc: TestService
  beforeEach(async () => {
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  // Each call opens one more session for the account beside those it has. The status is checked
  // here, so a failed log-in shows its answer and not an error about a missing field.
  const login = async (account: TestAccount): Promise<string> => {
    const answer = await post(svc, '/v1/auth/login', {
      phone_or_email: account.phone,
      password: account.password,
      country_code: '234',
    })
    expect(answer.status, answer.text).toBe(200)
    return answer.body.data.accessToken
  }

  // Every route that takes a token, each with a request a live token would have had answered.
  const ROUTES: [string, (token: string, account: TestAccount) => Promise<Answer>][] = [
    ['GET /v1/profile', (t) => get(svc, '/v1/profile', t)],
    ['GET /v1/case-reports/list', (t) => get(svc, '/v1/case-reports/list?limit=10&offset=1', t)],
    ['GET /v1/case-reports/centers', (t) => get(svc, '/v1/case-reports/centers?case_id=1', t)],
    ['GET /v1/case-reports/photos/:id', (t) => get(svc, '/v1/case-reports/photos/1', t)],
    ['GET /v1/notifications', (t) => get(svc, '/v1/notifications', t)],
    ['POST /v1/notifications/read', (t) => post(svc, '/v1/notifications/read', { up_to: '' }, t)],
    [
      'POST /v1/case-reports/store-center',
      (t) => post(svc, '/v1/case-reports/store-center', { case_id: '1', center_id: '1' }, t),
    ],
    ['POST /v1/case-reports/new', (t) => post(svc, '/v1/case-reports/new', { name: 'A' }, t)],
    [
      'POST /v1/profile/update',
      (t, a) => post(svc, '/v1/profile/update', { name: a.name, email: '', phone: a.phone }, t),
    ],
    ['POST /v1/auth/verify-phone', (t) => post(svc, '/v1/auth/verify-phone', { otp: '123456' }, t)],
    ['POST /v1/auth/resend-code', (t) => send(svc, 'POST', '/v1/auth/resend-code', { token: t })],
    ['POST /v1/profile/cancel-phone-change', (t) => post(svc, '/v1/profile/cancel-phone-change', {}, t)],
    [
      'POST /v1/profile/change-password',
      (t, a) =>
        post(svc, '/v1/profile/change-password', { current_password: a.password, password: 'newPass777' }, t),
    ],
    ['POST /v1/auth/logout', (t) => send(svc, 'POST', '/v1/auth/logout', { token: t })],
    ['DELETE /v1/remove-account', (t) => send(svc, 'DELETE', '/v1/remove-account', { token: t })],
  ]

  /** A staff member of the seeded centre 1, signed in to the console: the cookie pair. */
  async function staffSession(account: TestAccount): Promise<string> {
    // The membership row is written directly, before signing in to the console. A repeated call
    // for the same account leaves the existing row alone instead of failing.
    await svc.app.db
      .insertInto('center_staff')
      .values({ user_id: account.id, center_id: 1, created_at: new Date().toISOString() })
      .onConflict((oc) => oc.doNothing())
      .execute()
    return signIn(svc, account)
  }

  const consoleMe = (cookie: string) => consoleSend(svc, 'GET', '/v1/console/me', { cookie })

  // Runs the whole table with one token and stops at the first route that does not answer 401. The
  // table includes log-out, password change and account deletion, so pass only a token that should
  // be dead: a live one would have real effects.
  async function expectEnded(token: string, account: TestAccount): Promise<void> {
    for (const [label, call] of ROUTES) {
      const answer = await call(token, account)
      // The label and the answer's text go into the message, since the status alone would not tell
      // which route let the token through.
      expect(answer.status, `${label}: ${answer.text}`).toBe(401)
      expectRefusal(answer, 401)
    }
  }

  it('GET /v1/profile answers the current user record with the same token', async () => {
    const account = await registerAndVerify(svc)
    // The value is changed behind the service's back, so seeing 2 in the answer proves the record
    // is read afresh and not remembered from registration.
    await svc.app.db.updateTable('users').set({ user_type: 2 }).where('id', '=', account.id).execute()
    const answer = await get(svc, '/v1/profile', account.token)
    expect(answer.status).toBe(200)
    expectRecord('user', answer.body.data, { exact: true })
    expect(answer.body.data).toMatchObject({ user_type: 2, is_phone_verified: 1, accessToken: account.token })
    expect(answer.headers.get('cache-control')).toBe('no-store')
  })

  it('log-out ends that token on every route and leaves the other sessions alive', async () => {
    const account = await registerAndVerify(svc)
    const other = await login(account)
    const answer = await send(svc, 'POST', '/v1/auth/logout', { token: account.token })
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ message: 'Logged out' })
    await expectEnded(account.token, account)
    // The other token belongs to the same account, so this shows that log-out goes by token and
    // not by user.
    expect((await get(svc, '/v1/profile', other)).status).toBe(200)
  })

  it('account deletion ends every token of the account', async () => {
    const account = await registerAndVerify(svc)
    const other = await login(account)
    expect((await send(svc, 'DELETE', '/v1/remove-account', { token: account.token })).status).toBe(200)
    await expectEnded(account.token, account)
    await expectEnded(other, account)
  })

  it('a password reset ends every token of the account, the console session too', async () => {
    const account = await registerAndVerify(svc)
    const other = await login(account)
    const cookie = await staffSession(account)
    // Registration already sent this number a code, and a minute must pass between two codes; 61
    // seconds clears it.
    svc.clock.advance(61_000)
    expect(
      (await post(svc, '/v1/auth/forgot-password', { phone: account.phone, country_code: '234' })).status,
    ).toBe(200)
    // Read only after the request above, because the last code before it is the one from
    // registration.
    const otp = await lastCode(svc, account.phone)
    const reset = await post(svc, '/v1/auth/reset-password', {
      phone: account.phone,
      country_code: '234',
      otp,
      password: 'brandNew99',
    })
    expect(reset.status, reset.text).toBe(200)
    await expectEnded(account.token, account)
    await expectEnded(other, account)
    expectRefusal(await consoleMe(cookie), 401)
  })

  it('a password change ends every other session, the console one too, and keeps the one that asked', async () => {
    const account = await registerAndVerify(svc)
    const other = await login(account)
    const cookie = await staffSession(account)
    // A wrong current password gets 422 and not 401, as the token itself is still good.
    const wrong = await post(
      svc,
      '/v1/profile/change-password',
      { current_password: 'notMine123', password: 'newPass777' },
      account.token,
    )
    expect(expectRefusal(wrong, 422)).toBe('The current password is not correct')
    // A refused change must not end anything, so the other session is tried before the real change
    // is made.
    expect((await get(svc, '/v1/profile', other)).status).toBe(200)
    // The first has six characters; the second is long enough but a common password. Each is sent
    // with the right current password, so the refusal can only be about the new one.
    for (const bad of ['short1', 'password1']) {
      const refused = await post(
        svc,
        '/v1/profile/change-password',
        { current_password: account.password, password: bad },
        account.token,
      )
      expectRefusal(refused, 422)
    }
    const answer = await post(
      svc,
      '/v1/profile/change-password',
      { current_password: account.password, password: 'newPass777' },
      account.token,
    )
    expect(answer.status, answer.text).toBe(200)
    expect(answer.body).toEqual({ message: 'Your password has been changed.' })
    // This is the token that asked for the change, the one session meant to survive it.
    expect((await get(svc, '/v1/profile', account.token)).status).toBe(200)
    await expectEnded(other, account)
    expectRefusal(await consoleMe(cookie), 401)
    expectRefusal(
      await post(svc, '/v1/auth/login', {
        phone_or_email: account.phone,
        password: account.password,
        country_code: '234',
      }),
      401,
    )
    // The copy of the account carries the new password; login itself expects a 200, so this also
    // proves that the new password works.
    expect((await login({ ...account, password: 'newPass777' })).length).toBeGreaterThan(20)
  })

  it('account deletion ends the console session too', async () => {
    const account = await registerAndVerify(svc)
    const cookie = await staffSession(account)
    expect((await send(svc, 'DELETE', '/v1/remove-account', { token: account.token })).status).toBe(200)
    expectRefusal(await consoleMe(cookie), 401)
  })

  it('opens only its own side with a token: an app bearer is no console cookie, nor the reverse', async () => {
    const account = await registerAndVerify(svc)
    const cookie = await staffSession(account)
    // The pair has the form name=token, and the part after the equals sign is the bare token,
    // ready to be sent as a bearer.
    const consoleToken = cookie.split('=')[1]
    // The app's token in the cookie, and the console's as a bearer, are refused like unknown ones.
    expect(expectRefusal(await consoleMe(`zv_console=${account.token}`), 401)).toBe(
      'Your session has ended. Please sign in again',
    )
    // The account is a real one with live sessions, so each 401 is due to the kind of token and
    // not to a missing user.
    await expectEnded(consoleToken, account)
    // Each still opens its own side.
    expect((await consoleMe(cookie)).status).toBe(200)
    expect((await get(svc, '/v1/profile', account.token)).status).toBe(200)
  })

  it('ends a console session after twelve hours without use, and not while it is used', async () => {
    const account = await registerAndVerify(svc)
    const cookie = await staffSession(account)
    // A second sign-in by the same person makes a separate session, so use of one must not prolong
    // the other.
    const busy = await signIn(svc, account)
    // Three steps of 5 hours make 15 in all. The busy session is used after each step, so its idle
    // time never passes 5 hours, while the first one sits unused throughout.
    for (let i = 0; i < 3; i++) {
      svc.clock.advance(5 * 3_600_000)
      expect((await consoleMe(busy)).status).toBe(200)
    }
    // Fifteen hours since the first session was last used; the busy one was used just now.
    expect(expectRefusal(await consoleMe(cookie), 401)).toBe('Your session has ended. Please sign in again')
    // 11 hours 50 minutes is just under the limit, counted from the last use. The session is by
    // now 26 hours 50 minutes old, so a limit counted from sign-in would have ended it.
    svc.clock.advance(11 * 3_600_000 + 50 * 60_000)
    expect((await consoleMe(busy)).status).toBe(200)
    // The app's tokens have no idle end.
    expect((await get(svc, '/v1/profile', account.token)).status).toBe(200)
  })
})
