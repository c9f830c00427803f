// Abuse of the one-time codes: wrong guesses count per phone number, whichever account holds it, and
// every route that sends a code keeps to the number's and the account's allowance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  type Answer,
  askReset,
  del,
  dialects,
  expectRefusal,
  freshPhone,
  lastCode,
  messagesTo,
  post,
  register,
  send,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

const MINUTE = 60_000

// The day's allowance is spent: the wait is in hours, where the minute between two codes is in seconds.
const DAY_CAP = /^Please wait \d+ hours before asking for another code\.$/

// Each test starts its own service with its own database content and a clock moved by hand. Counts
// can thus be expected exactly, and hours pass without waiting.
describe.each(dialects)('code abuse on %s', (dialect) => {
  let svc: TestService
  beforeEach(async () => {
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  const verify = (account: TestAccount, otp: string) =>
    post(svc, '/v1/auth/verify-phone', { otp }, account.token)
  // Gives a guess that is sure to be wrong: 000000, unless that is the code itself, then 111111.
  const wrongFor = (otp: string) => (otp === '000000' ? '111111' : '000000')
  const sentTo = async (phone: string) => (await messagesTo(svc, phone)).length
  // Reads the flag from the database, where it is 0 or 1. The result is undefined if the account
  // no longer exists.
  const verified = async (id: number) =>
    (await svc.app.db.selectFrom('users').select('is_phone_verified').where('id', '=', id).executeTakeFirst())
      ?.is_phone_verified

  describe('wrong codes per phone number', () => {
    // The columns are wrong tries before the deletion, wrong tries after it, extra waiting time
    // and the expected status. Five is the threshold: 4 + 1 across two accounts locks the number
    // just as 5 + 0 does, while 4 + 0 does not.
    it.each([
      ['five wrong, the account deleted and registered again: the right code is refused', 5, 0, 0, 429],
      ['four wrong, then one wrong of the new account: the right code is refused', 4, 1, 0, 429],
      ['four wrong: the right code of the new account is taken', 4, 0, 0, 200],
      [
        'five wrong, registered again once the lock has ended: the right code is taken',
        5,
        0,
        15 * MINUTE,
        200,
      ],
    ])('%s', async (_label, before, after, wait, status) => {
      const phone = freshPhone()
      const first = await register(svc, { phone })
      const firstCode = await lastCode(svc, phone)
      // Even the fifth wrong try is answered with 422. The lock shows from the next try on, which
      // is why the right code is tried last.
      for (let i = 0; i < before; i++) expectRefusal(await verify(first, wrongFor(firstCode)), 422)
      // The deletion must succeed before the same number is registered again. The count of wrong
      // tries has to outlive it.
      expect((await del(svc, '/v1/remove-account', first.token)).status).toBe(200)
      // Past the minute between two codes to one number, and whatever wait the case adds.
      svc.clock.advance(MINUTE + wait)
      const second = await register(svc, { phone })
      const code = await lastCode(svc, phone)
      for (let i = 0; i < after; i++) expectRefusal(await verify(second, wrongFor(code)), 422)
      const answer = await verify(second, code)
      if (status === 200) {
        expect(answer.status, answer.text).toBe(200)
        expect(await verified(second.id)).toBe(1)
      } else {
        expect(expectRefusal(answer, status)).toMatch(/Too many wrong codes/)
        // A refused code must also leave the new account unverified.
        expect(await verified(second.id)).toBe(0)
      }
    })

    it('clears the count of a number once its code is taken', async () => {
      const phone = freshPhone()
      const account = await register(svc, { phone })
      const code = await lastCode(svc, phone)
      // Four tries stay one below the lock, so the right code is still taken and there is a count
      // to clear.
      for (let i = 0; i < 4; i++) expectRefusal(await verify(account, wrongFor(code)), 422)
      expect((await verify(account, code)).status).toBe(200)
      // The whole table can be expected empty because no other number has had wrong tries in this
      // test's database.
      const rows = await svc.app.db.selectFrom('code_locks').selectAll().execute()
      expect(rows).toEqual([])
    })
  })

  describe('codes sent per number and per account', () => {
    // Posts the registration directly and returns the raw answer, since the last attempt of the
    // case is meant to be refused.
    const registration = (phone: string) =>
      post(svc, '/v1/auth/register', { name: 'Ada Obi', phone, password: 'ada4obi99x', country_code: '234' })
    const changeTo = (account: TestAccount, phone: string) =>
      post(svc, '/v1/profile/update', { name: account.name, email: '', phone }, account.token)

    // Each case: what to do again and again (a minute apart), how many are let through, and the numbers
    // whose codes are counted. The first code of the account's registration counts too.
    const cases: [
      string,
      () => Promise<{ attempt: (i: number) => Promise<Answer>; phones: string[]; account?: TestAccount }>,
      number,
    ][] = [
      [
        'registering one number again and again, deleting the account in between',
        async () => {
          const phone = freshPhone()
          return {
            phones: [phone],
            attempt: async () => {
              const answer = await registration(phone)
              // A refusal carries no token, so the account is deleted only after a success. The
              // deletion frees the number for the next attempt.
              if (answer.status === 200) await del(svc, '/v1/remove-account', answer.body.data.accessToken)
              return answer
            },
          }
        },
        5,
      ],
      [
        'changing the profile to a new number each time',
        async () => {
          const account = await register(svc)
          // Ten attempts are made, nine let through and one refused, so twelve numbers are enough.
          // No number repeats, so the account's allowance is what stops the tenth: nine codes plus
          // the one of registration.
          const phones = Array.from({ length: 12 }, () => freshPhone())
          return { account, phones: [account.phone, ...phones], attempt: (i) => changeTo(account, phones[i]) }
        },
        9,
      ],
      [
        'changing the profile back and forth between two numbers',
        async () => {
          const account = await register(svc)
          const other = freshPhone()
          const phones = [account.phone, other]
          // Even attempts ask for the other number, odd ones for the account's own. Attempts 0 to
          // 8 make five for the other and four for its own, which also had the registration's
          // code. Attempt 9 asks for its own again.
          return { account, phones, attempt: (i) => changeTo(account, i % 2 === 0 ? other : account.phone) }
        },
        9,
      ],
      [
        'asking for the code again',
        async () => {
          const account = await register(svc)
          return {
            account,
            phones: [account.phone],
            // Four more codes follow the one of registration, which makes five for the number.
            attempt: () => send(svc, 'POST', '/v1/auth/resend-code', { token: account.token }),
          }
        },
        4,
      ],
    ]

    it.each(cases)('%s', async (_label, prepare, allowed) => {
      const { attempt, phones, account } = await prepare()
      // Adds up the messages to the numbers of the case, so a code counts whichever of them it
      // went to.
      const sent = async () => (await Promise.all(phones.map(sentTo))).reduce((a, b) => a + b, 0)
      const start = await sent()
      for (let i = 0; i < allowed; i++) {
        // A second more than the minute between two codes, so a refusal can only come from the
        // allowance. Ten such steps take about ten minutes, far less than the day it covers.
        svc.clock.advance(MINUTE + 1000)
        const answer = await attempt(i)
        expect(answer.status, `attempt ${i + 1}: ${answer.text}`).toBe(200)
      }
      expect(await sent()).toBe(start + allowed)
      // The row is taken after the last allowed attempt and compared in full below, so a refused
      // change may not leave even a pending number behind.
      const before = account
        ? await svc.app.db.selectFrom('users').selectAll().where('id', '=', account.id).executeTakeFirst()
        : undefined
      svc.clock.advance(MINUTE + 1000)
      expect(expectRefusal(await attempt(allowed), 429)).toMatch(DAY_CAP)
      // Nothing sent, nothing changed.
      expect(await sent()).toBe(start + allowed)
      if (account) {
        expect(
          await svc.app.db.selectFrom('users').selectAll().where('id', '=', account.id).executeTakeFirst(),
        ).toEqual(before)
      }
    })

    it('sends no reset code once the number has had its codes of the day, answering as ever', async () => {
      const account = await register(svc)
      // Four reset codes and the one of registration make five: both kinds draw on the same
      // allowance of the number.
      for (let i = 0; i < 4; i++) {
        svc.clock.advance(MINUTE + 1000)
        expect((await askReset(svc, account.phone)).status).toBe(200)
      }
      expect(await sentTo(account.phone)).toBe(5)
      svc.clock.advance(MINUTE + 1000)
      const answer = await post(svc, '/v1/auth/forgot-password', {
        phone: account.phone,
        country_code: '234',
      })
      // The answer stays 200 although nothing is sent. The unchanged message count below is the
      // one sign of the cap.
      expect(answer.status, answer.text).toBe(200)
      expect(await sentTo(account.phone)).toBe(5)
    })
  })
})
