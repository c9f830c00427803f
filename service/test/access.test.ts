// Every protected route refuses a missing, malformed, unknown, expired or revoked token with a 401.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  del,
  dialects,
  expectRefusal,
  post,
  registerAndVerify,
  send,
  startService,
  type TestService,
} from './support/index.js'

// Each protected route with a request that would succeed given a good token.
const PROTECTED: [string, string, Record<string, string> | undefined][] = [
  ['POST', '/v1/auth/verify-phone', { otp: '123456' }],
  ['POST', '/v1/profile/update', { name: 'A', email: '', phone: '08012345678' }],
  ['DELETE', '/v1/remove-account', undefined],
  ['GET', '/v1/case-reports/list?limit=10&offset=1', undefined],
  ['POST', '/v1/case-reports/store-center', { case_id: '1', center_id: '1' }],
  ['POST', '/v1/case-reports/new', { name: 'A' }],
]

// Runs the whole suite once per database dialect. With eight bad-token cases and six protected
// routes, the refusal table alone gives 48 tests for each.
describe.each(dialects)('access on %s', (dialect) => {
  let svc: TestService
  beforeEach(async () => {
    // A new service for every test, because the helpers below move its clock, delete accounts and
    // change their status, which would spill over into the next test if it were shared.
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  async function expiredToken(): Promise<string> {
    const account = await registerAndVerify(svc)
    // One hour past the token's lifetime: a lifetime of 30 days would advance the clock by 721
    // hours.
    svc.clock.advance((svc.settings.tokenTtlDays * 24 + 1) * 60 * 60 * 1000)
    return account.token
  }

  async function revokedToken(): Promise<string> {
    const account = await registerAndVerify(svc)
    // A second account keeps the tables non-empty, so the refusal is not an accident of emptiness.
    await registerAndVerify(svc)
    // The deletion must itself succeed, or the later 401 would say nothing about revoked tokens.
    expect((await del(svc, '/v1/remove-account', account.token)).status).toBe(200)
    return account.token
  }

  async function disabledToken(): Promise<string> {
    const account = await registerAndVerify(svc)
    await registerAndVerify(svc)
    // Only the status changes: the token itself stays valid, so the check must read the account.
    await svc.app.db.updateTable('users').set({ status: 0 }).where('id', '=', account.id).execute()
    return account.token
  }

  // Functions rather than ready headers: the table is built while tests are collected, before
  // beforeEach has assigned svc, so a token can only be made once the test runs.
  const cases: [string, () => Promise<Record<string, string>>][] = [
    ['no authorization header', async () => ({})],
    ['"Bearer null"', async () => ({ authorization: 'Bearer null' })],
    ['an empty bearer', async () => ({ authorization: 'Bearer ' })],
    ['another scheme', async () => ({ authorization: 'Basic dXNlcjpwYXNz' })],
    ['an unknown token', async () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
    ['an expired token', async () => ({ authorization: `Bearer ${await expiredToken()}` })],
    ['a token of a deleted account', async () => ({ authorization: `Bearer ${await revokedToken()}` })],
    ['a token of a disabled account', async () => ({ authorization: `Bearer ${await disabledToken()}` })],
  ]

  describe.each(cases)('with %s', (_label, headersFor) => {
    it.each(PROTECTED)('%s %s answers 401 with an errors list', async (method, path, form) => {
      const headers = await headersFor()
      // A route listed without a form is sent with headers alone.
      const init = form ? { form, headers } : { headers }
      const answer = await send(svc, method, path, init)
      expectRefusal(answer, 401)
      expect(answer.headers.get('cache-control')).toBe('no-store')
    })
  })

  it('a token works until just before it expires', async () => {
    const account = await registerAndVerify(svc)
    // One minute short of the full lifetime, the other side of the limit from expiredToken.
    // Without it, a service that refused every token would still pass the tests above.
    svc.clock.advance(svc.settings.tokenTtlDays * 24 * 60 * 60 * 1000 - 60_000)
    const answer = await post(
      svc,
      '/v1/profile/update',
      { name: 'A', email: '', phone: account.phone },
      account.token,
    )
    expect(answer.status).toBe(200)
  })
})
