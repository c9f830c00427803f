// Locks of wrong codes: a wrong try counts only while a code of its kind is outstanding at the number;
// resets and verifications count apart; a lock lasts 15 minutes, then an hour, then a day, and ends;
// support lifts it, or marks a phone verified after a check by phone, and each is recorded.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  askReset,
  dialects,
  expectRefusal,
  freshPhone,
  lastCode,
  post,
  register,
  registerAndVerify,
  send,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

const MINUTE = 60_000
/**
 * Resolves to the service folder, the parent of this test's folder. The command is started from
 * there because src/admin.ts is a relative path.
 */
const serviceDir = fileURLToPath(new URL('..', import.meta.url))

/**
 * Runs the support command as a separate process and waits for it to end. It shares no memory with
 * the running service, so what it changes reaches the service through the database. DATA_DIR
 * points it at the test's data, and Postgres also needs the URL and the schema.
 */
function admin(svc: TestService, ...args: string[]) {
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: svc.dataDir,
    LOG_LEVEL: 'silent',
  }
  if (svc.dialect === 'postgres') {
    env.DATABASE_URL = svc.settings.databaseUrl
    env.DATABASE_SCHEMA = svc.settings.databaseSchema
  }
  // Uses the same Node binary as the tests, with tsx loaded so that it can run TypeScript. USER is
  // fixed because the account log names who acted, and the tests look for that name.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serviceDir,
    env: { ...env, USER: 'support-ngozi' },
    encoding: 'utf8',
  })
  return { status: r.status, out: r.stdout, err: r.stderr }
}

describe.each(dialects)('code locks on %s', (dialect) => {
  let svc: TestService
  beforeEach(async () => {
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  // The new password is valid and the same each time, so a refusal is about the code and not the
  // password.
  const reset = (phone: string, otp: string) =>
    post(svc, '/v1/auth/reset-password', { phone, country_code: '234', otp, password: 'brandNew99' })
  const verify = (account: TestAccount, otp: string) =>
    post(svc, '/v1/auth/verify-phone', { otp }, account.token)
  const wrongFor = (otp: string) => (otp === '000000' ? '111111' : '000000')

  it('counts nothing at a number with no code outstanding: a stranger cannot lock it', async () => {
    const account = await registerAndVerify(svc)
    // Never a reset code asked for: six, ten wrong tries lock nothing.
    for (let i = 0; i < 10; i++) expectRefusal(await reset(account.phone, '123456'), 422)
    svc.clock.advance(MINUTE)
    expect((await askReset(svc, account.phone)).status).toBe(200)
    expect((await reset(account.phone, await lastCode(svc, account.phone))).status).toBe(200)
  })

  it('keeps a reset lock away from the phone verification, and the other way round', async () => {
    const account = await register(svc)
    const code = await lastCode(svc, account.phone)
    // Registration has just sent a code to this number, and the reset code has to wait out the
    // minute between two codes.
    svc.clock.advance(MINUTE)
    await askReset(svc, account.phone)
    // Both kinds of code are now outstanding at the number. Five wrong reset codes fill the count
    // for resets, and the sixth try meets the lock.
    for (let i = 0; i < 5; i++) expectRefusal(await reset(account.phone, '000001'), 422)
    expect(expectRefusal(await reset(account.phone, '000001'), 429)).toMatch(/^Too many wrong codes/)
    // The verification of the same number is not held up.
    expect((await verify(account, code)).status).toBe(200)
  })

  it('locks for 15 minutes, then an hour, then a day, says so, and then lets the right code in', async () => {
    const account = await register(svc)
    const waits: string[] = []
    // Each round is one lock, longer than the one before: 15, 60 and 1440 minutes, so Retry-After
    // is 900, 3600 and 86400 seconds. A round ends by sending a new code, which the next round
    // guesses at.
    for (const minutes of [15, 60, 24 * 60]) {
      const code = await lastCode(svc, account.phone)
      for (let i = 0; i < 5; i++) expectRefusal(await verify(account, wrongFor(code)), 422)
      // The right code is used here, so the refusal can only be due to the lock.
      const locked = await verify(account, code)
      waits.push(expectRefusal(locked, 429))
      expect(locked.headers.get('retry-after')).toBe(String(minutes * 60))
      // Asking for a new code does not help while the lock lasts.
      expect(
        expectRefusal(await send(svc, 'POST', '/v1/auth/resend-code', { token: account.token }), 429),
      ).toBe(waits.at(-1))
      // One second before the end the lock still holds. The next step of two seconds lands one
      // second after it, where a new code may be asked for again.
      svc.clock.advance(minutes * MINUTE - 1000)
      expectRefusal(await verify(account, code), 429)
      svc.clock.advance(2000)
      expect((await send(svc, 'POST', '/v1/auth/resend-code', { token: account.token })).status).toBe(200)
    }
    expect(waits).toEqual([
      'Too many wrong codes. Please try again in 15 minutes.',
      'Too many wrong codes. Please try again in 60 minutes.',
      'Too many wrong codes. Please try again in 24 hours.',
    ])
    // The resend at the end of the third round supplied this code. With the registration's it is
    // the fourth in all, so the daily cap of five plays no part.
    expect((await verify(account, await lastCode(svc, account.phone))).status).toBe(200)
  })

  it('gives a registered and an unknown number the same answers, in the same order', async () => {
    const account = await registerAndVerify(svc)
    const unknown = freshPhone()
    svc.clock.advance(MINUTE)
    // Asks for a code and makes seven wrong tries, keeping status and text of each. The clock
    // stands still during both runs, so the waiting time in the lock's message is the same for
    // both numbers.
    const run = async (phone: string) => {
      await askReset(svc, phone)
      const answers: string[] = []
      for (let i = 0; i < 7; i++) {
        const answer = await reset(phone, '000001')
        answers.push(`${answer.status} ${answer.text}`)
      }
      return answers
    }
    const known = await run(account.phone)
    // Checks the known number's answers first: five wrong codes, then two refusals by the lock.
    // Without this, two equal but meaningless lists would pass.
    expect(known.slice(0, 5).every((a) => a.startsWith('422'))).toBe(true)
    expect(known.slice(5).every((a) => a.startsWith('429'))).toBe(true)
    expect(await run(unknown)).toEqual(known)
  })

  it('lets support lift a lock and mark a phone verified after a check by phone, recording both', async () => {
    const account = await register(svc)
    const code = await lastCode(svc, account.phone)
    for (let i = 0; i < 5; i++) await verify(account, wrongFor(code))
    expectRefusal(await verify(account, code), 429)

    const unlocked = admin(svc, 'unlock', account.phone)
    expect(unlocked.status, unlocked.err).toBe(0)
    expect(unlocked.out).toMatch(/may try codes again/)
    // The code from before the lock is accepted, so unlocking keeps the outstanding code and no
    // new one has to be sent.
    expect((await verify(account, code)).status).toBe(200)

    const other = await register(svc)
    const verified = admin(svc, 'verify-phone', other.phone)
    expect(verified.status, verified.err).toBe(0)
    expect((await svc.app.users.get(other.id)).is_phone_verified).toBe(1)
    // A second run says that there is nothing left to do instead of failing.
    expect(admin(svc, 'verify-phone', other.phone).out).toMatch(/verified already/)

    const log = admin(svc, 'account-log', account.phone)
    // The pattern is tied to the end of the output, so the unlocking must be the newest entry,
    // with the fixed USER as the one who acted.
    expect(log.out).toMatch(/\tsupport-ngozi\tunlocked codes\n$/)
    expect(admin(svc, 'account-log', other.phone).out).toMatch(/\tsupport-ngozi\tphone verified\n$/)
  })

  it('lets support confirm a pending change by the new number', async () => {
    const account = await registerAndVerify(svc)
    const next = freshPhone()
    // The account keeps its old number for now and the new one is pending until it is proved.
    await post(svc, '/v1/profile/update', { name: account.name, email: '', phone: next }, account.token)
    // The command is given the pending number, which must lead it to the account that asked for
    // the change.
    const done = admin(svc, 'verify-phone', next)
    expect(done.status, done.err).toBe(0)
    // Confirming moves the pending number into phone, clears pending_phone and leaves the phone
    // verified.
    expect(await svc.app.users.get(account.id)).toMatchObject({
      phone: next,
      pending_phone: null,
      is_phone_verified: 1,
    })
    expect(admin(svc, 'account-log', next).out).toMatch(
      new RegExp(`phone changed from ${account.phone}, verified`),
    )
    // A number that belongs to no account, not even as a pending one, ends the command with exit
    // status 1.
    expect(admin(svc, 'verify-phone', freshPhone()).status).toBe(1)
  })
})
