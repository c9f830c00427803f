// A login or console sign-in of a number nobody registered costs a password hash all the same, so the time
// of the refusal does not tell which numbers have accounts.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  consoleSend,
  expectRefusal,
  freshPhone,
  post,
  registerAndVerify,
  startService,
  type TestService,
} from './support/index.js'

const ATTEMPTS: [
  string,
  (svc: TestService, phone: string) => Promise<{ status: number; body: unknown; text: string }>,
][] = [
  [
    'an app login',
    (svc, phone) =>
      post(svc, '/v1/auth/login', { phone_or_email: phone, password: 'wrong1234', country_code: '234' }),
  ],
  [
    'a console sign-in',
    (svc, phone) =>
      consoleSend(svc, 'POST', '/v1/console/sign-in', { form: { phone, password: 'wrong1234' } }),
  ],
]

describe('password checks', () => {
  let svc: TestService
  let known: string
  beforeAll(async () => {
    svc = await startService('sqlite')
    known = (await registerAndVerify(svc)).phone
  })
  afterAll(async () => {
    await svc.close()
  })

  it.each(ATTEMPTS)('%s hashes once, whether or not the number has an account', async (_label, attempt) => {
    const verify = vi.spyOn(svc.app.passwords, 'verify')
    const waste = vi.spyOn(svc.app.passwords, 'waste')
    try {
      expectRefusal(await attempt(svc, known), 401)
      expect([verify.mock.calls.length, waste.mock.calls.length]).toEqual([1, 0])
      expectRefusal(await attempt(svc, freshPhone()), 401)
      expect([verify.mock.calls.length, waste.mock.calls.length]).toEqual([1, 1])
    } finally {
      vi.restoreAllMocks()
    }
  })
})
