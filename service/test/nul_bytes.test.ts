// A NUL character in any text field is refused as bad input on both databases (PostgreSQL cannot store
// one), before anything is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  dialects,
  expectRefusal,
  freshPhone,
  post,
  registerAndVerify,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

/**
 * Posts one form per case with a NUL put into a single field, and expects the same refusal
 * wherever in the value the character stands. Each case records the table counts and the account's
 * row first, makes its three attempts, then compares both records again. The cases of one database
 * share a single service and account, so a case that changed the account would also disturb the
 * ones after it.
 */
const NUL = '\u0000'

describe.each(dialects)('NUL characters on %s', (dialect) => {
  let svc: TestService
  let account: TestAccount
  beforeAll(async () => {
    svc = await startService(dialect)
    account = await registerAndVerify(svc, { name: 'Bola Ade' })
  })
  afterAll(async () => {
    await svc.close()
  })

  const registration = () => ({
    name: 'Tunde Bakare',
    phone: freshPhone(),
    password: 'tunde4bak9',
    country_code: '234',
  })
  // A function rather than an object, because the case table is built while tests are collected,
  // before beforeAll has set the account.
  const login = () => ({ phone_or_email: account.phone, password: account.password, country_code: '234' })
  const profile = () => ({ name: 'Bola Ade', email: 'bola@example.org', phone: account.phone })

  // Each form as it would succeed, and the field that gets a NUL.
  const cases: [string, string, () => Record<string, string>, string, boolean][] = [
    ['/v1/auth/register', 'name', registration, 'name', false],
    ['/v1/auth/register', 'phone', registration, 'phone', false],
    ['/v1/auth/register', 'password', registration, 'password', false],
    ['/v1/auth/login', 'phone', login, 'phone_or_email', false],
    [
      '/v1/auth/login',
      'e-mail',
      () => ({ ...login(), phone_or_email: 'bola@example.org' }),
      'phone_or_email',
      false,
    ],
    ['/v1/auth/login', 'password', login, 'password', false],
    ['/v1/auth/verify-phone', 'code', () => ({ otp: '123456' }), 'otp', true],
    ['/v1/profile/update', 'name', profile, 'name', true],
    ['/v1/profile/update', 'e-mail', profile, 'email', true],
    ['/v1/profile/update', 'phone', profile, 'phone', true],
  ]

  it.each(cases)(
    '%s refuses a NUL in the %s with a 400, storing nothing',
    async (path, _label, form, field, authed) => {
      const before = await tableCounts(svc)
      // Counts alone would miss an update that overwrites the account in place, so the whole row
      // is kept for comparison too.
      const user = await svc.app.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', account.id)
        .executeTakeFirst()
      const fields = form()
      for (const at of ['start', 'middle', 'end']) {
        const value = fields[field]
        // For '123456' the character lands before the 1, between the 3 and the 4, or after the 6,
        // so a check of one end only would fail here.
        const poisoned =
          at === 'start' ? NUL + value : at === 'end' ? value + NUL : value.slice(0, 3) + NUL + value.slice(3)
        const answer = await post(
          svc,
          path,
          { ...fields, [field]: poisoned },
          authed ? account.token : undefined,
        )
        expect(expectRefusal(answer, 400)).toMatch(/not allowed/)
      }
      expect(await tableCounts(svc)).toEqual(before)
      expect(
        await svc.app.db.selectFrom('users').selectAll().where('id', '=', account.id).executeTakeFirst(),
      ).toEqual(user)
    },
  )
})
