// A new number in the profile is a pending change: the account keeps its proven number for logins,
// resets and every SMS until the code sent to the new one is entered, so a mistyped number hands nothing
// to whoever holds it, and the person keeps a way back (cancel, or correct the number).
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  askReset,
  dialects,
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
  type TestAccount,
  type TestService,
} from './support/index.js'

/**
 * Follows a number from the profile form to its confirmation, cancellation or replacement, driving
 * the service over HTTP and reading the codes from its outbox. The helpers below wrap one request
 * each, and the tests combine them to see which number logs in, receives messages and shows in the
 * profile at each stage. The service's clock is moved by hand, a minute at a time, before a
 * further code is asked for. Each test has its own service, so clock, outbox and accounts start
 * afresh.
 */
const MINUTE = 60_000

describe.each(dialects)('phone changes on %s', (dialect) => {
  let svc: TestService
  beforeEach(async () => {
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  // Posts the whole profile form, as a phone change has no route of its own; the name stays as it
  // was unless a test gives another.
  const change = (account: TestAccount, phone: string, name = account.name) =>
    post(svc, '/v1/profile/update', { name, email: '', phone }, account.token)
  const login = (phone: string, password: string) =>
    post(svc, '/v1/auth/login', { phone_or_email: phone, password, country_code: '234' })
  const reset = (phone: string, otp: string, password = 'takenOver77') =>
    post(svc, '/v1/auth/reset-password', { phone, country_code: '234', otp, password })
  const verify = (account: TestAccount, otp: string) =>
    post(svc, '/v1/auth/verify-phone', { otp }, account.token)
  const profile = async (account: TestAccount) => (await get(svc, '/v1/profile', account.token)).body.data
  // The outbox holds numbers in international form, so 08012345678 is looked up as 2348012345678.
  // The messages keep the outbox's order, which lets a test take the latest with at(-1).
  const messagesTo = async (phone: string) =>
    (await outbox(svc)).filter((l) => l.to === `234${phone.slice(1)}`).map((l) => l.message)

  it('keeps the proven number for logins, resets and SMS while the mistyped one waits', async () => {
    const owner = await registerAndVerify(svc)
    const typo = freshPhone()
    const changed = await change(owner, typo)
    expect(changed.status, changed.text).toBe(200)
    // The pending number stands beside the proven one, which keeps its verified mark.
    expect(changed.body.data).toMatchObject({ phone: owner.phone, is_phone_verified: 1, pending_phone: typo })

    // The stranger holding the mistyped number got a code, and it opens nothing for them.
    const strangersCode = await lastCode(svc, typo)
    expectRefusal(await login(typo, owner.password), 401)
    svc.clock.advance(MINUTE)
    // The request is answered with 200 although nothing is sent; only the outbox shows the
    // difference. The single message there is the code of the change itself.
    expect((await askReset(svc, typo)).status).toBe(200)
    expect(await messagesTo(typo)).toHaveLength(1)
    // A code sent to confirm a change must not serve as a reset code, even for the very number it
    // was sent to.
    expectRefusal(await reset(typo, strangersCode), 422)
    // Tries the password the refused reset carried, to show that it was not set.
    expectRefusal(await login(typo, 'takenOver77'), 401)

    // The owner goes on as before: login, a reset, the case SMS all on the proven number.
    expect((await login(owner.phone, owner.password)).status).toBe(200)
    expect((await askReset(svc, owner.phone)).status).toBe(200)
    expect((await messagesTo(owner.phone)).at(-1)).toMatch(/password reset code/)
    expect(await svc.app.users.contactOf(owner.id)).toMatchObject({ phone: owner.phone })
    expect((await get(svc, '/v1/case-reports/list?limit=10&offset=1', owner.token)).status).toBe(200)
  })

  it('replaces the number only with the code sent to the new one', async () => {
    const account = await registerAndVerify(svc)
    // Read before the change is asked for: this is the code that proved the old number at
    // registration.
    const oldCode = await lastCode(svc, account.phone)
    const next = freshPhone()
    expect((await change(account, next)).status).toBe(200)
    // A code sent to the old number proves nothing about the new one.
    expectRefusal(await verify(account, oldCode), 422)
    const code = await lastCode(svc, next)
    const answer = await verify(account, code)
    expect(answer.status, answer.text).toBe(200)
    expect(answer.body.data).toMatchObject({ phone: next, is_phone_verified: 1, pending_phone: null })
    // Logins move over with the confirmation: the new number works with the unchanged password,
    // and the old one stops at once.
    expect((await login(next, account.password)).status).toBe(200)
    expectRefusal(await login(account.phone, account.password), 401)
  })

  it('cancels a pending change, after which its code proves nothing', async () => {
    const account = await registerAndVerify(svc)
    const typo = freshPhone()
    await change(account, typo)
    const code = await lastCode(svc, typo)
    const cancelled = await post(svc, '/v1/profile/cancel-phone-change', {}, account.token)
    expect(cancelled.status, cancelled.text).toBe(200)
    expect(cancelled.body.data).toMatchObject({
      phone: account.phone,
      is_phone_verified: 1,
      pending_phone: null,
    })
    // The code was right until the cancellation, so the refusal comes from the change being gone.
    expectRefusal(await verify(account, code), 422)
    expect(await profile(account)).toMatchObject({ phone: account.phone, pending_phone: null })
  })

  it('corrects a mistyped pending number: the first code is void, the corrected one takes', async () => {
    const account = await registerAndVerify(svc)
    const typo = freshPhone()
    const right = freshPhone()
    await change(account, typo)
    const typoCode = await lastCode(svc, typo)
    svc.clock.advance(MINUTE)
    const corrected = await change(account, right)
    expect(corrected.body.data).toMatchObject({ phone: account.phone, pending_phone: right })
    // The first code is tried while the second change is pending. Were codes tied to the account
    // alone, it would confirm a number it was never sent to.
    expectRefusal(await verify(account, typoCode), 422)
    expect((await verify(account, await lastCode(svc, right))).status).toBe(200)
    expect(await profile(account)).toMatchObject({ phone: right, pending_phone: null })
  })

  it('asks the new number again with resend, and drops the change when the proven number is typed back', async () => {
    const account = await registerAndVerify(svc)
    const next = freshPhone()
    await change(account, next)
    svc.clock.advance(MINUTE)
    const again = await send(svc, 'POST', '/v1/auth/resend-code', { token: account.token })
    expect(again.status, again.text).toBe(200)
    // One message from the change and one from the resend. The proven number still has only the
    // one from registration, so the resend went to the pending number.
    expect(await messagesTo(next)).toHaveLength(2)
    expect(await messagesTo(account.phone)).toHaveLength(1)
    // Only the name changed: the pending number is sent back as it is, and nothing is sent.
    expect((await change(account, next, 'Amina Renamed')).body.data).toMatchObject({
      name: 'Amina Renamed',
      pending_phone: next,
    })
    // Still two: saving the form with the same pending number neither starts the change again nor
    // sends another code.
    expect(await messagesTo(next)).toHaveLength(2)
    const back = await change(account, account.phone)
    expect(back.body.data).toMatchObject({ phone: account.phone, pending_phone: null })
    // With the change dropped and the number proven, there is nothing left to confirm, hence a
    // conflict and not a new code.
    expectRefusal(await send(svc, 'POST', '/v1/auth/resend-code', { token: account.token }), 409)
  })

  it('changes a number that was never proven at once, with its code', async () => {
    const account = await register(svc)
    const right = freshPhone()
    const changed = await change(account, right)
    // With no proven number to protect, the new one replaces the old directly and nothing is
    // pending; it stays unverified until its code is entered.
    expect(changed.body.data).toMatchObject({ phone: right, is_phone_verified: 0, pending_phone: null })
    expect((await verify(account, await lastCode(svc, right))).status).toBe(200)
  })

  it('refuses a new number another account holds, and leaves the number to its owner once taken', async () => {
    const account = await registerAndVerify(svc)
    const other = await registerAndVerify(svc)
    expect(expectRefusal(await change(account, other.phone), 409)).toBe('Phone number already registered')
    // A pending number is nobody's yet: its owner registers it, and the change can no longer be confirmed.
    const next = freshPhone()
    await change(account, next)
    // Must be read before the other registration, which sends its own code to the same number and
    // would then be the latest.
    const code = await lastCode(svc, next)
    svc.clock.advance(MINUTE)
    await registerAndVerify(svc, { phone: next })
    // A 409 and not a 422: the refusal is about the number being taken, not about a wrong code.
    // Being free when the change was asked for is not enough; it must still be free on
    // confirmation.
    expect(expectRefusal(await verify(account, code), 409)).toBe('Phone number already registered')
    expect(await profile(account)).toMatchObject({ phone: account.phone, is_phone_verified: 1 })
  })

  it('still lets the owner of a number someone registered and never proved take it back with a reset', async () => {
    const squatter = await register(svc)
    svc.clock.advance(MINUTE)
    expect((await askReset(svc, squatter.phone)).status).toBe(200)
    const code = await lastCode(svc, squatter.phone)
    // The reset code went to the number itself, so entering it proves who holds the phone. That is
    // why the login below finds the number verified, without a separate verification step.
    expect((await reset(squatter.phone, code, 'ownersPw123')).status).toBe(200)
    const answer = await login(squatter.phone, 'ownersPw123')
    expect(answer.body.data.is_phone_verified).toBe(1)
  })

  it('sends no reset code for an account proven once whose number an older version changed unproven', async () => {
    const account = await registerAndVerify(svc)
    const typo = freshPhone()
    // Written straight to the table, since the profile form would keep the proven number and make
    // the new one pending.
    await svc.app.db
      .updateTable('users')
      .set({ phone: typo, is_phone_verified: 0 })
      .where('id', '=', account.id)
      .execute()
    svc.clock.advance(MINUTE)
    expect((await askReset(svc, typo)).status).toBe(200)
    // The account registered with another number, so this one has never had a message and the list
    // must be empty, despite the 200 above.
    expect(await messagesTo(typo)).toEqual([])
  })
})
