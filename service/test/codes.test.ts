// New codes and password reset: resend keeps to one code a minute and five a day per phone and never
// lifts the count of wrong tries; a reset code is as strict as a verification code and says nothing
// about whether a number has an account.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  askReset,
  dialects,
  expectRefusal,
  freshPhone,
  get,
  lastCode,
  messagesTo,
  post,
  register,
  registerAndVerify,
  send,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

const MINUTE = 60_000

// The minute, the day and the expiry are all measured on the service's own clock, which the tests
// move by hand. A new service per test means that no allowance or lock carries over.
describe.each(dialects)('codes on %s', (dialect) => {
  let svc: TestService
  beforeEach(async () => {
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  // Names the account by its token alone. The number is not part of the request.
  const resend = (account: TestAccount) => send(svc, 'POST', '/v1/auth/resend-code', { token: account.token })
  const verify = (account: TestAccount, otp: string) =>
    post(svc, '/v1/auth/verify-phone', { otp }, account.token)
  const wrongFor = (otp: string) => (otp === '000000' ? '111111' : '000000')
  const sentTo = async (phone: string) => (await messagesTo(svc, phone)).length

  describe('resend-code', () => {
    it('sends a second code that verifies, after the minute since the first', async () => {
      const account = await register(svc)
      const first = await lastCode(svc, account.phone)
      // Exactly one minute is enough: the wait is over at 60 seconds, not after it.
      svc.clock.advance(MINUTE)
      const answer = await resend(account)
      expect(answer.status, answer.text).toBe(200)
      // retry_after tells the client when the next code may be asked for, here after the full
      // minute.
      expect(answer.body).toEqual({ message: 'A new code has been sent', retry_after: 60 })
      expect(await sentTo(account.phone)).toBe(2)
      const second = await lastCode(svc, account.phone)
      // Only the newest code counts.
      if (first !== second) expectRefusal(await verify(account, first), 422)
      expect((await verify(account, second)).status).toBe(200)
    })

    it('refuses a second code within the minute, saying how long to wait', async () => {
      const account = await register(svc)
      svc.clock.advance(20_000)
      const early = await resend(account)
      // 20 of the 60 seconds have passed, so 40 are left, and the text and the Retry-After header
      // must agree on it.
      expect(expectRefusal(early, 429)).toBe('Please wait 40 seconds before asking for another code.')
      expect(early.headers.get('retry-after')).toBe('40')
      expect(await sentTo(account.phone)).toBe(1)
    })

    it('sends at most five codes a day to one phone', async () => {
      const account = await register(svc)
      const statuses: number[] = []
      // Each step waits out the minute, so the fifth refusal is the daily cap and not the pause
      // between two codes.
      for (let i = 0; i < 5; i++) {
        svc.clock.advance(MINUTE)
        statuses.push((await resend(account)).status)
      }
      // The registration's code was the first of the day.
      expect(statuses).toEqual([200, 200, 200, 200, 429])
      expect(await sentTo(account.phone)).toBe(5)
      // A full day after the refused request, the codes sent before it no longer count against the
      // number.
      svc.clock.advance(24 * 60 * MINUTE)
      expect((await resend(account)).status).toBe(200)
    })

    it('says how long the daily cap lasts', async () => {
      const account = await register(svc)
      // Four resends and the registration's code use up the day's five, at minutes 0 to 4.
      for (let i = 0; i < 4; i++) {
        svc.clock.advance(MINUTE)
        await resend(account)
      }
      svc.clock.advance(MINUTE)
      // A day counted from the registration's code has 23 hours and 55 minutes left at minute 5,
      // which the answer gives as 24 hours.
      expect(expectRefusal(await resend(account), 429)).toBe(
        'Please wait 24 hours before asking for another code.',
      )
    })

    it('does not reset the count of wrong tries', async () => {
      const account = await register(svc)
      const first = await lastCode(svc, account.phone)
      // Three wrong tries on the first code and two on the second make five. If the resend cleared
      // the count, the right code below would be accepted.
      for (let i = 0; i < 3; i++) expectRefusal(await verify(account, wrongFor(first)), 422)
      svc.clock.advance(MINUTE)
      expect((await resend(account)).status).toBe(200)
      const second = await lastCode(svc, account.phone)
      for (let i = 0; i < 2; i++) expectRefusal(await verify(account, wrongFor(second)), 422)
      // Five wrong tries across two codes: the right one is refused, and no more codes are sent.
      expectRefusal(await verify(account, second), 429)
      // The minute between two codes is over, so this refusal comes from the lock, which lasts
      // longer than that.
      svc.clock.advance(MINUTE)
      expectRefusal(await resend(account), 429)
    })

    it('refuses a verified phone without sending anything', async () => {
      const account = await registerAndVerify(svc)
      // Past the minute, so the answer is 409 for a phone already verified and not 429 for asking
      // too soon.
      svc.clock.advance(MINUTE)
      expectRefusal(await resend(account), 409)
      expect(await sentTo(account.phone)).toBe(1)
    })
  })

  describe('password reset', () => {
    const forgot = (phone: string) => askReset(svc, phone)
    const reset = (phone: string, otp: string, password = 'brandNew99') =>
      post(svc, '/v1/auth/reset-password', { phone, country_code: '234', otp, password })
    const login = (phone: string, password: string) =>
      post(svc, '/v1/auth/login', { phone_or_email: phone, password, country_code: '234' })

    // Moves the clock a minute before asking, since the number may have just had a code, and
    // returns the newest one. Tests that measure expiry must count from after this call.
    async function resetCode(account: TestAccount): Promise<string> {
      svc.clock.advance(MINUTE)
      expect((await forgot(account.phone)).status).toBe(200)
      return lastCode(svc, account.phone)
    }

    it('answers the same for a known and an unknown number, and sends only to the known one', async () => {
      const account = await registerAndVerify(svc)
      svc.clock.advance(MINUTE)
      const unknownPhone = freshPhone()
      const known = await forgot(account.phone)
      const unknown = await forgot(unknownPhone)
      expect(known.status).toBe(200)
      expect(unknown.status).toBe(200)
      // Compares the raw text, so not even the order of fields or the spacing may tell the two
      // numbers apart.
      expect(unknown.text).toBe(known.text)
      expect(await sentTo(account.phone)).toBe(2)
      expect(await sentTo(unknownPhone)).toBe(0)
      // Within the cooldown both get the same answer again, and nothing more is sent.
      const again = [await forgot(account.phone), await forgot(unknownPhone)]
      expect(again.map((a) => [a.status, a.text])).toEqual([
        [200, known.text],
        [200, known.text],
      ])
      expect(await sentTo(account.phone)).toBe(2)
    })

    it('sets the new password, which logs in while the old one no longer does', async () => {
      const account = await registerAndVerify(svc)
      const otp = await resetCode(account)
      const answer = await reset(account.phone, otp)
      expect(answer.status, answer.text).toBe(200)
      expect(answer.body).toEqual({ message: 'Your password has been changed. Please log in.' })
      // Both halves matter: the old password must stop working, and the new one must work.
      expectRefusal(await login(account.phone, account.password), 401)
      expect((await login(account.phone, 'brandNew99')).status).toBe(200)
    })

    it('takes a code only once', async () => {
      const account = await registerAndVerify(svc)
      const otp = await resetCode(account)
      expect((await reset(account.phone, otp)).status).toBe(200)
      // The second try brings a different password, so the login below shows which of the two
      // resets took effect.
      expect(expectRefusal(await reset(account.phone, otp, 'another999'), 422)).toMatch(/already been used/)
      expect((await login(account.phone, 'brandNew99')).status).toBe(200)
    })

    it('refuses a code after ten minutes, and takes one just before', async () => {
      const account = await registerAndVerify(svc)
      let otp = await resetCode(account)
      // One second past the ten minutes of validity.
      svc.clock.advance(10 * MINUTE + 1000)
      expect(expectRefusal(await reset(account.phone, otp), 422)).toMatch(/expired/)
      // The expired code does not stand in the way of a new one. At 9 minutes and 50 seconds the
      // new code is still valid.
      otp = await resetCode(account)
      svc.clock.advance(9 * MINUTE + 50_000)
      expect((await reset(account.phone, otp)).status).toBe(200)
    })

    it('refuses the sixth try, even with the right code, and changes nothing', async () => {
      const account = await registerAndVerify(svc)
      const otp = await resetCode(account)
      for (let i = 0; i < 5; i++) {
        // Each of the five wrong tries gets the same words, with no hint of how many are left.
        expect(expectRefusal(await reset(account.phone, wrongFor(otp)), 422)).toBe('The code is not correct')
      }
      expect(expectRefusal(await reset(account.phone, otp), 429)).toMatch(/^Too many wrong codes/)
      // The old password still logs in, so the refused reset has not touched it, and the lock on
      // codes does not hold up the login.
      expect((await login(account.phone, account.password)).status).toBe(200)
    })

    it('gives an unknown number the words of a wrong code', async () => {
      // The row counts must be the same afterwards: with no code asked for, a try at an unknown
      // number leaves no trace, not even a count of wrong tries.
      const before = await tableCounts(svc)
      expect(expectRefusal(await reset(freshPhone(), '123456'), 422)).toBe('The code is not correct')
      expect(await tableCounts(svc)).toEqual(before)
    })

    it('never takes a verification code for a reset, nor a reset code for verification', async () => {
      const account = await register(svc)
      const verification = await lastCode(svc, account.phone)
      // The number has a verification code outstanding and no reset code yet, so the code is right
      // but of the wrong kind.
      expectRefusal(await reset(account.phone, verification), 422)
      const otp = await resetCode(account)
      // By chance both codes may be the same six digits, and then verification would rightly
      // accept it.
      if (otp !== verification) expectRefusal(await verify(account, otp), 422)
    })

    it('keeps the password rule of registration and changes nothing on a refusal', async () => {
      const account = await registerAndVerify(svc)
      const otp = await resetCode(account)
      // One password is too short, one contains spaces and one is empty. The code is right each
      // time, so the refusal is due to the password.
      for (const bad of ['short1', 'has space 123', '']) {
        expectRefusal(await reset(account.phone, otp, bad), 422)
      }
      expect((await login(account.phone, account.password)).status).toBe(200)
      // The same code still works, so a refused password does not use it up and the user can
      // simply try another.
      expect((await reset(account.phone, otp)).status).toBe(200)
    })

    it('proves the phone, so the owner of a number someone else registered takes it back', async () => {
      // The account is registered but its phone not verified: whoever registered it has not shown
      // that the number is theirs.
      const squatter = await register(svc)
      const otp = await resetCode(squatter)
      // The reset code went by SMS to the number, so using it proves who holds the phone. The
      // account gets the owner's password.
      expect((await reset(squatter.phone, otp, 'ownersPw123')).status).toBe(200)
      const answer = await login(squatter.phone, 'ownersPw123')
      // The reset has set the flag by itself, with no verification code used. The token of this
      // login then opens the list of case reports.
      expect(answer.body.data.is_phone_verified).toBe(1)
      expect(
        (await get(svc, '/v1/case-reports/list?limit=10&offset=1', answer.body.data.accessToken)).status,
      ).toBe(200)
    })
  })
})
