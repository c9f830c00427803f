// Attempt limits on the account routes, per phone number and per address.
import { afterEach, describe, expect, it } from 'vitest'
import {
  expectRefusal,
  freshPhone,
  lastCode,
  post,
  register,
  startService,
  type TestService,
} from './support/index.js'

// Drives one limit at a time to its end and checks which request is the first to get 429. Each
// test starts its own service with the limit under test set low and the others at 100 or left
// alone, so a refusal can be put down to one cause. Requests within the limit fail with their
// ordinary 401 or 422, or succeed, and the counts begin anew with each service, which afterEach
// closes.
describe('attempt limits', () => {
  let svc: TestService
  afterEach(async () => {
    await svc.close()
  })

  it('stops logins for one phone after the failures in a row, while other phones still log in', async () => {
    svc = await startService('sqlite', {
      settings: { rateLimit: { perAddress: 100, perPhone: 100, windowMs: 60_000 }, loginMaxFailures: 3 },
    })
    const target = await register(svc)
    const other = await register(svc)
    const attempt = (phone: string, password: string) =>
      post(svc, '/v1/auth/login', { phone_or_email: phone, password, country_code: '234' })
    for (let i = 0; i < 3; i++) expectRefusal(await attempt(target.phone, 'wrongpass1'), 401)
    // The fourth try carries the right password and is still refused, so the lock is applied
    // whatever the password is.
    const blocked = await attempt(target.phone, target.password)
    expect(expectRefusal(blocked, 429)).toBe('Too many attempts. Please try again in 1 minute.')
    // The header gives the wait in seconds, 60 for the one minute in the message. The clock is
    // then moved 61 seconds, just past the end of the lock.
    expect(blocked.headers.get('retry-after')).toBe('60')
    expect((await attempt(other.phone, other.password)).status).toBe(200)
    // The wait passes: the right password works again.
    svc.clock.advance(61_000)
    expect((await attempt(target.phone, target.password)).status).toBe(200)
  })

  it('stops an address that tries many phones', async () => {
    svc = await startService('sqlite', {
      settings: { rateLimit: { perAddress: 4, perPhone: 100, windowMs: 60_000 } },
    })
    const answers = []
    // Every try uses another phone, so no count per phone can grow: four tries get 401 and the
    // fifth exceeds perAddress.
    for (let i = 0; i < 5; i++) {
      answers.push(
        await post(svc, '/v1/auth/login', {
          phone_or_email: freshPhone(),
          password: 'abcd1234',
          country_code: '234',
        }),
      )
    }
    expect(answers.slice(0, 4).map((a) => a.status)).toEqual([401, 401, 401, 401])
    expectRefusal(answers[4], 429)
  })

  it('limits registrations per address and stores nothing for a refused one', async () => {
    svc = await startService('sqlite', {
      settings: { rateLimit: { perAddress: 2, perPhone: 100, windowMs: 60_000 } },
    })
    // These two registrations use up the allowance of 2, so the third is refused although its data
    // is valid and its phone new.
    await register(svc)
    await register(svc)
    const third = await post(svc, '/v1/auth/register', {
      name: 'C',
      phone: freshPhone(),
      password: 'limit4reg9',
      country_code: '234',
    })
    expectRefusal(third, 429)
    expect(await svc.app.db.selectFrom('users').select('id').execute()).toHaveLength(2)
  })

  it('limits registrations per phone, while other phones still register', async () => {
    svc = await startService('sqlite', {
      settings: { rateLimit: { perAddress: 100, perPhone: 2, windowMs: 60_000 } },
    })
    const phone = freshPhone()
    const attempt = (p: string) =>
      post(svc, '/v1/auth/register', { name: 'C', phone: p, password: 'abc', country_code: '234' })
    // The password 'abc' is refused with 422, but the attempt still counts: two refusals fill the
    // allowance of 2 and the third gets 429.
    expectRefusal(await attempt(phone), 422)
    expectRefusal(await attempt(phone), 422)
    expectRefusal(await attempt(phone), 429)
    // Comes from the same address with another phone, which shows that the block above is tied to
    // the number.
    expect((await register(svc)).token).toBeTruthy()
  })

  it('limits code attempts per address across accounts', async () => {
    svc = await startService('sqlite', {
      settings: { rateLimit: { perAddress: 3, perPhone: 100, windowMs: 60_000 } },
    })
    const accounts = [await register(svc), await register(svc)]
    const statuses = []
    for (let i = 0; i < 4; i++) {
      // i % 2 switches between the two accounts, so each makes only two of the four tries and the
      // fourth is refused by their common address. The two registrations before the loop do not
      // use up this allowance of 3.
      const answer = await post(svc, '/v1/auth/verify-phone', { otp: 'abcdef' }, accounts[i % 2].token)
      expectRefusal(answer)
      statuses.push(answer.status)
    }
    expect(statuses).toEqual([422, 422, 422, 429])
  })

  it('limits code attempts per account', async () => {
    svc = await startService('sqlite', {
      settings: { rateLimit: { perAddress: 100, perPhone: 2, windowMs: 60_000 } },
    })
    const account = await register(svc)
    const otp = await lastCode(svc, account.phone)
    // Chooses a code that is sure to differ from the real one, which could by chance be 000000.
    const wrong = otp === '000000' ? '111111' : '000000'
    expectRefusal(await post(svc, '/v1/auth/verify-phone', { otp: wrong }, account.token), 422)
    expectRefusal(await post(svc, '/v1/auth/verify-phone', { otp: wrong }, account.token), 422)
    // The right code is sent this time, and the answer is still 429: a full count stops the
    // attempt even when it would have succeeded.
    expectRefusal(await post(svc, '/v1/auth/verify-phone', { otp }, account.token), 429)
  })
})
