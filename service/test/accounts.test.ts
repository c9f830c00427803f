// Registration, login, phone verification and profile changes over real HTTP, on each database.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  dialects,
  expectRecord,
  expectRefusal,
  freshPhone,
  get,
  lastCode,
  outbox,
  post,
  register,
  registerAndVerify,
  send,
  startService,
  type TestService,
  tableCounts,
} from './support/index.js'

// Runs the whole suite once per entry in `dialects`, posting to the auth and profile routes and
// then reading `svc.app.db` and the outbox to see what was stored or sent. The counts are
// absolute, so each test relies on the service from `beforeEach` starting without users. The usual
// path is to register an account, take its code from the outbox with `lastCode`, and send the code
// or a changed profile with the token that registration gave. Refusals are checked twice: by the
// answer, and by the rows staying as they were.
describe.each(dialects)('accounts on %s', (dialect) => {
  // Set anew before each test and passed to the helpers as their first argument. Nothing may keep
  // it from one test to the next, because it is closed in between.
  let svc: TestService
  beforeEach(async () => {
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  describe('register', () => {
    it('answers the user record with a token and sends a six-digit code to 234 + the number', async () => {
      const phone = freshPhone()
      const answer = await post(svc, '/v1/auth/register', {
        name: 'Chidi Okeke',
        phone,
        password: 'chidi2024x',
        country_code: '234',
      })
      expect(answer.status).toBe(200)
      // The record stands under a lone `data` key, so a further top-level key would fail here.
      expect(Object.keys(answer.body)).toEqual(['data'])
      expectRecord('user', answer.body.data, { exact: true })
      // A new account starts unverified with user type 1, and its missing e-mail is null, not an
      // empty string. The flag is the number 0, so answering `false` would fail.
      expect(answer.body.data).toMatchObject({
        name: 'Chidi Okeke',
        phone,
        country_code: '234',
        is_phone_verified: 0,
        user_type: 1,
        email: null,
      })
      expect(answer.body.data.accessToken.length).toBeGreaterThanOrEqual(43)
      // The answer carries a bearer token, so no cache on the way may keep a copy.
      expect(answer.headers.get('cache-control')).toBe('no-store')

      const lines = await outbox(svc)
      expect(lines).toHaveLength(1)
      // The country code takes the place of the number's first digit: 08011112222 goes out to
      // 2348011112222, eleven digits becoming thirteen.
      expect(lines[0].to).toBe(`234${phone.slice(1)}`)
      // The word boundaries reject a longer run of digits, so the six must stand alone in the
      // text.
      expect(lines[0].message).toMatch(/\b\d{6}\b/)
      // `Date.parse` gives NaN for text it can't read, so this asks only that the time is a
      // readable date.
      expect(Number.isNaN(Date.parse(lines[0].at))).toBe(false)
    })

    it('stores neither the password nor the token nor the code in the clear', async () => {
      // The password is chosen here so that its clear text is known and can be searched for in the
      // stored hash.
      const account = await register(svc, { password: 'plainSecret9' })
      const code = await lastCode(svc, account.phone)
      // No `where` is needed, as one registration leaves one row in each of the three tables read
      // here.
      const user = await svc.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()
      expect(user.password_hash).toMatch(/^scrypt\$/)
      expect(user.password_hash).not.toContain('plainSecret9')
      const token = await svc.app.db.selectFrom('tokens').selectAll().executeTakeFirstOrThrow()
      // 64 lowercase hex digits are 256 bits written out. The token given to the client is
      // compared with it below, so storing the token itself would fail.
      expect(token.token_hash).toMatch(/^[0-9a-f]{64}$/)
      expect(token.token_hash).not.toBe(account.token)
      const otp = await svc.app.db.selectFrom('otp_codes').selectAll().executeTakeFirstOrThrow()
      // `toContain` also catches the code being embedded in a longer string, which a plain
      // comparison would let through.
      expect(otp.code_hash).not.toContain(code)
    })

    it('refuses a phone number already registered, and keeps the first account', async () => {
      const first = await register(svc)
      // Name and password differ from the first account's, so the conflict can come only from the
      // number.
      const answer = await post(svc, '/v1/auth/register', {
        name: 'Someone Else',
        phone: first.phone,
        password: 'other1234',
        country_code: '234',
      })
      // `expectRefusal` returns the message it found, so status and wording are checked together.
      expect(expectRefusal(answer, 409)).toBe('Phone number already registered')
      expect((await tableCounts(svc)).users).toBe(1)
    })

    // The base form for the tables below. Each row there spoils one field, so a refusal can be put
    // down to that field.
    const good = { name: 'Ngozi Eze', phone: '08011112222', password: 'ngozi4eze9', country_code: '234' }
    // The rows sit close to the limits. Phones of ten and twelve digits lie on either side of
    // eleven, while those with a plus sign or a space are eleven characters long and fail for the
    // character. Passwords of 7 and 65 characters are one outside the range of 8 to 64;
    // `abcd-1234` and `ILoveYou` have an allowed length and fail on content.
    it.each([
      ['no name', { ...good, name: undefined }],
      ['a blank name', { ...good, name: '   ' }],
      ['no phone', { ...good, phone: undefined }],
      ['a ten-digit phone', { ...good, phone: '0801111222' }],
      ['a twelve-digit phone', { ...good, phone: '080111122223' }],
      ['a phone with a plus sign', { ...good, phone: '+2348011112' }],
      ['a phone with a space', { ...good, phone: '0801 111222' }],
      ['a seven-letter password', { ...good, password: 'abcdefg' }],
      ['a password with punctuation', { ...good, password: 'abcd-1234' }],
      ['no password', { ...good, password: undefined }],
      ['"12345678", one of the most common passwords', { ...good, password: '12345678' }],
      ['"password", one of the most common passwords', { ...good, password: 'password' }],
      ['a common password in other letter cases', { ...good, password: 'ILoveYou' }],
      ['a password of 65 characters', { ...good, password: `${'k3'.repeat(32)}x` }],
      ['another country code', { ...good, country_code: '44' }],
      ['a name given twice', { ...good, name: ['A', 'B'] }],
    ])('refuses %s with a message, storing nothing', async (_label, fields) => {
      // A missing field is written as undefined in the table. Its key is dropped here, so the
      // field is left out of the form and not sent as the text "undefined".
      const form = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Record<
        string,
        string | string[]
      >
      const answer = await post(svc, '/v1/auth/register', form)
      // No status is named, since the rows share only that they are refused. The next test pins
      // 422 for the password rules.
      expectRefusal(answer)
      // A refusal after the user row was written would leave a half-made account, so tokens and
      // codes are counted along with users.
      expect(await tableCounts(svc)).toMatchObject({ users: 0, tokens: 0, otp_codes: 0 })
      expect(await outbox(svc)).toEqual([])
    })

    // `sunshine` has eight letters, so it passes the length rule and must be caught as common. The
    // second password is 2 × 40 = 80 characters, beyond 64.
    it.each([
      ['a common password', 'sunshine', /too common/],
      ['a password too long', 'x9'.repeat(40), /8 to 64 characters/],
    ])('tells why %s is refused', async (_label, password, words) => {
      const answer = await post(svc, '/v1/auth/register', { ...good, password })
      expect(expectRefusal(answer, 422)).toMatch(words)
    })

    it('accepts a password of 64 characters, which then logs in', async () => {
      // 3 × 21 + 1 = 64 characters, the longest allowed; the 65-character row above is the other
      // side of this limit.
      const password = `${'Zv7'.repeat(21)}q`
      const account = await register(svc, { password })
      // Logging in shows that both routes accept the same length. A lower limit at login would
      // lock out an account that registration had let in.
      const answer = await post(svc, '/v1/auth/login', {
        phone_or_email: account.phone,
        password,
        country_code: '234',
      })
      // The second argument prints the answer's body when the status is wrong.
      expect(answer.status, answer.text).toBe(200)
    })

    // The JSON and multipart rows carry the fields of `good` unchanged, so what is refused is the
    // encoding and not a value.
    it.each([
      ['JSON instead of a form', { json: good }],
      [
        'a multipart body',
        {
          body: (() => {
            // A FormData is filled by calls, so a function that runs at once builds it inside the
            // table row.
            const f = new FormData()
            for (const [k, v] of Object.entries(good)) f.append(k, v)
            return f
          })(),
        },
      ],
      ['plain text', { body: 'name=x', headers: { 'content-type': 'text/plain' } }],
      ['no body at all', {}],
    ])('refuses %s without storing anything', async (_label, init) => {
      const answer = await send(svc, 'POST', '/v1/auth/register', init)
      expectRefusal(answer)
      expect((await tableCounts(svc)).users).toBe(0)
    })
  })

  describe('login', () => {
    it('answers the user record with a new working token', async () => {
      const account = await registerAndVerify(svc)
      const answer = await post(svc, '/v1/auth/login', {
        phone_or_email: account.phone,
        password: account.password,
        country_code: '234',
      })
      expect(answer.status).toBe(200)
      expectRecord('user', answer.body.data, { exact: true })
      expect(answer.body.data).toMatchObject({ phone: account.phone, is_phone_verified: 1 })
      // Login issues a token of its own and does not hand back the one from registration.
      expect(answer.body.data.accessToken).not.toBe(account.token)
      // Using the token on a route that needs one shows that it was stored and works. The phone is
      // the account's own, so no change of number is asked for.
      const me = await post(
        svc,
        '/v1/profile/update',
        { name: 'New Name', email: '', phone: account.phone },
        answer.body.data.accessToken,
      )
      expect(me.status).toBe(200)
    })

    it('gives the same 401 and words for an unknown phone and a wrong password', async () => {
      const account = await register(svc)
      const wrong = await post(svc, '/v1/auth/login', {
        phone_or_email: account.phone,
        password: 'wrongpass1',
        country_code: '234',
      })
      // The password is a real one here and only the number is unknown, the reverse of the request
      // above.
      const unknown = await post(svc, '/v1/auth/login', {
        phone_or_email: '08099999999',
        password: account.password,
        country_code: '234',
      })
      const message = expectRefusal(wrong, 401)
      // Different words or statuses would tell a caller which numbers have an account, so the two
      // answers are compared with each other before the text is pinned.
      expect(expectRefusal(unknown, 401)).toBe(message)
      expect(message).toBe('Invalid phone number or password')
    })

    it('logs in by e-mail once the profile has one', async () => {
      // The phone is left unverified: neither the profile update nor the login below requires a
      // confirmed number.
      const account = await register(svc)
      await post(
        svc,
        '/v1/profile/update',
        { name: account.name, email: 'Amina@Example.com', phone: account.phone },
        account.token,
      )
      const answer = await post(svc, '/v1/auth/login', {
        phone_or_email: 'amina@example.com',
        password: account.password,
        country_code: '234',
      })
      expect(answer.status).toBe(200)
      expect(answer.body.data.email).toBe('amina@example.com')
    })

    it.each([
      ['no password', { phone_or_email: '08012345678', country_code: '234' }],
      ['no phone', { password: 'abcd1234', country_code: '234' }],
    ])('refuses %s', async (_label, form) => {
      expectRefusal(await post(svc, '/v1/auth/login', form))
      // No account was registered in this test, so the table must still be empty.
      expect((await tableCounts(svc)).tokens).toBe(0)
    })

    it('refuses JSON where a form is expected', async () => {
      const account = await register(svc)
      const answer = await send(svc, 'POST', '/v1/auth/login', {
        json: { phone_or_email: account.phone, password: account.password, country_code: '234' },
      })
      expectRefusal(answer)
      // The one token is from registration; the refused login must not add a second.
      expect((await tableCounts(svc)).tokens).toBe(1)
    })
  })

  describe('verify-phone', () => {
    it('marks the phone verified and answers the user record with the same token', async () => {
      const account = await register(svc)
      const otp = await lastCode(svc, account.phone)
      const answer = await post(svc, '/v1/auth/verify-phone', { otp }, account.token)
      expect(answer.status).toBe(200)
      expectRecord('user', answer.body.data, { exact: true })
      // Verification changes the flag but not the session: the token is the one the request was
      // sent with, unlike at login.
      expect(answer.body.data).toMatchObject({ is_phone_verified: 1, accessToken: account.token })
    })

    it('refuses a wrong code and still takes the right one', async () => {
      const account = await register(svc)
      const otp = await lastCode(svc, account.phone)
      // The wrong code must differ from the real one, so if that happens to be 000000 the test
      // sends 111111.
      const wrong = otp === '000000' ? '111111' : '000000'
      expectRefusal(await post(svc, '/v1/auth/verify-phone', { otp: wrong }, account.token), 422)
      // A wrong guess must neither use up the code nor replace it.
      expect((await post(svc, '/v1/auth/verify-phone', { otp }, account.token)).status).toBe(200)
    })

    it('takes a code only once', async () => {
      const account = await register(svc)
      const otp = await lastCode(svc, account.phone)
      expect((await post(svc, '/v1/auth/verify-phone', { otp }, account.token)).status).toBe(200)
      // A used code gets the same 422 as a wrong one, so the wording is what tells the two apart.
      expect(expectRefusal(await post(svc, '/v1/auth/verify-phone', { otp }, account.token), 422)).toMatch(
        /already been used/,
      )
    })

    it('refuses a code after ten minutes, and takes it just before', async () => {
      const a = await register(svc)
      const b = await register(svc)
      // Both codes were sent before the clock moves, so they share an age. At 9 min 50 s, or 590
      // seconds, the first is accepted; 20 seconds more make 610, past the limit of 600, and the
      // second is refused.
      svc.clock.advance(9 * 60_000 + 50_000)
      expect(
        (await post(svc, '/v1/auth/verify-phone', { otp: await lastCode(svc, a.phone) }, a.token)).status,
      ).toBe(200)
      svc.clock.advance(20_000)
      const late = await post(svc, '/v1/auth/verify-phone', { otp: await lastCode(svc, b.phone) }, b.token)
      expect(expectRefusal(late, 422)).toMatch(/expired/)
      // The row is chosen by id because the other account is verified by now.
      const user = await svc.app.db
        .selectFrom('users')
        .select('is_phone_verified')
        .where('id', '=', b.id)
        .executeTakeFirstOrThrow()
      expect(user.is_phone_verified).toBe(0)
    })

    it('stops after five wrong codes, even the right one, saying why and for how long', async () => {
      const account = await register(svc)
      const otp = await lastCode(svc, account.phone)
      const wrong = otp === '000000' ? '111111' : '000000'
      // The five wrong codes each still get 422. The lock shows only on the sixth request, which
      // is why that one carries the right code.
      for (let i = 0; i < 5; i++) {
        expectRefusal(await post(svc, '/v1/auth/verify-phone', { otp: wrong }, account.token), 422)
      }
      const locked = await post(svc, '/v1/auth/verify-phone', { otp }, account.token)
      expect(expectRefusal(locked, 429)).toBe('Too many wrong codes. Please try again in 15 minutes.')
      // The header counts in seconds: 15 minutes × 60 = 900, in step with the message.
      expect(locked.headers.get('retry-after')).toBe('900')
    })

    it.each([
      ['five digits', '12345'],
      ['seven digits', '1234567'],
      ['a letter', '12a456'],
      ['nothing', ''],
    ])('refuses a code of %s without counting it', async (_label, otp) => {
      const account = await register(svc)
      expectRefusal(await post(svc, '/v1/auth/verify-phone', { otp }, account.token), 422)
      // A malformed code gets 422 like a wrong one but must not move the account towards the lock
      // of five. `Number` keeps the comparison independent of the type the database driver
      // returns.
      const rows = await svc.app.db.selectFrom('code_locks').select('failures').execute()
      expect(rows.map((r) => Number(r.failures))).toEqual([0])
    })

    it('refuses the code with "Bearer null"', async () => {
      const account = await register(svc)
      const otp = await lastCode(svc, account.phone)
      // The code is the right one, so the 401 comes from the token alone.
      expectRefusal(await post(svc, '/v1/auth/verify-phone', { otp }, null), 401)
    })
  })

  describe('profile update', () => {
    it('changes name and e-mail at once, and keeps the proven number until the new one is confirmed', async () => {
      const account = await registerAndVerify(svc)
      const phone = freshPhone()
      const answer = await post(
        svc,
        '/v1/profile/update',
        { name: ' Amina B. ', email: 'amina@example.ng', phone },
        account.token,
      )
      expect(answer.status).toBe(200)
      expectRecord('user', answer.body.data, { exact: true })
      // The spaces around the name are trimmed. The requested number appears only as
      // `pending_phone`, while `phone` stays the old one and still counts as verified.
      expect(answer.body.data).toMatchObject({
        name: 'Amina B.',
        email: 'amina@example.ng',
        phone: account.phone,
        is_phone_verified: 1,
        pending_phone: phone,
      })
      // The code goes to the new number, as that is the one still to be proven.
      expect(await lastCode(svc, phone)).toMatch(/^\d{6}$/)
    })

    it('refuses a phone number another account has', async () => {
      const a = await registerAndVerify(svc)
      const b = await registerAndVerify(svc)
      const answer = await post(svc, '/v1/profile/update', { name: 'B', email: '', phone: a.phone }, b.token)
      expect(expectRefusal(answer, 409)).toBe('Phone number already registered')
      const row = await svc.app.db
        .selectFrom('users')
        .select('phone')
        .where('id', '=', b.id)
        .executeTakeFirstOrThrow()
      expect(row.phone).toBe(b.phone)
    })

    it.each([
      ['an empty name', { name: '', email: 'a@b.ng' }],
      ['a bad e-mail', { name: 'A', email: 'not-an-email' }],
      ['a short phone', { name: 'A', email: 'a@b.ng', phone: '0801' }],
    ])('refuses %s and changes nothing', async (_label, fields) => {
      const account = await registerAndVerify(svc)
      const before = await svc.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()
      // `fields` is spread last, so the row with a phone of its own overrides the valid one; the
      // other rows keep the account's number.
      const answer = await post(svc, '/v1/profile/update', { phone: account.phone, ...fields }, account.token)
      expectRefusal(answer, 422)
      // The whole row is compared, so a valid name saved beside a bad e-mail would show.
      expect(await svc.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()).toEqual(before)
    })
  })

  describe('forms where forms are expected', () => {
    // `fields` is a function because the code exists only once the account is registered. With the
    // right code inside, the JSON can be refused only for its format.
    it.each([
      ['verify-phone', '/v1/auth/verify-phone', (otp: string) => ({ otp })],
      [
        'profile update',
        '/v1/profile/update',
        () => ({ name: 'Changed', email: 'c@d.ng', phone: '08000000009' }),
      ],
    ])('%s refuses JSON and changes nothing', async (_label, path, fields) => {
      const account = await register(svc)
      const otp = await lastCode(svc, account.phone)
      const before = await svc.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()
      const answer = await send(svc, 'POST', path, { token: account.token, json: fields(otp) })
      // 415 is the HTTP status for an unsupported media type, apart from the 422 given for bad
      // values.
      expectRefusal(answer, 415)
      expect(await svc.app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow()).toEqual(before)
    })

    it('profile update refuses a field given twice', async () => {
      const account = await register(svc)
      const answer = await post(
        svc,
        '/v1/profile/update',
        { name: ['A', 'B'], email: '', phone: account.phone },
        account.token,
      )
      // A repeated field is a fault of the form itself, hence 400 and not 422.
      expectRefusal(answer, 400)
    })
  })

  it('answers an unknown address with a 404 errors list', async () => {
    // A path without a route must be refused in the same shape as the other errors, so a client
    // needs one way of reading them.
    expectRefusal(await get(svc, '/v1/nothing-here'), 404)
  })
})
