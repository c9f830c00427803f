// A lock holds when wrong tries of other requests set it while a right code is being checked.
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CodesRepository } from '../src/accounts/otp.js'
import { lastCode, register, startService, type TestService } from './support/index.js'

// Runs the code check directly on the service's database, with a clock that doubles as a hook: the
// first time the check asks for the time, a second connection writes a lock. The check must then
// notice that lock although the code is right, report it, and leave the number unproven.
describe('code check racing wrong tries', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startService('sqlite')
  })
  afterAll(async () => {
    await svc.close()
  })

  it('refuses the right code once wrong tries of other requests locked the number meanwhile', async () => {
    const account = await register(svc)
    const otp = await lastCode(svc, account.phone)
    // Another connection sets the lock of concurrent wrong tries right after the lock was first read.
    const other = new SQLite(join(svc.dataDir, 'service.sqlite'))
    // Limits the write to the first reading of the clock, and proves at the end that the race took
    // place at all.
    let raced = false
    const settings = {
      ...svc.settings,
      now: () => {
        if (!raced) {
          raced = true
          // better-sqlite3 works synchronously, so the lock is written before now() returns to the
          // check.
          other
            .prepare("update code_locks set locked_until = ? where kind = 'verify'")
            .run(new Date(Date.now() + 15 * 60_000).toISOString())
        }
        return svc.settings.now()
      },
    }
    const failures: string[] = []
    try {
      const codes = new CodesRepository(svc.app.db, 'sqlite', settings, svc.app.sms)
      // The country code replaces the first digit: 08012345678 becomes 2348012345678.
      const number = `234${account.phone.slice(1)}`
      const verify = codes.use(
        account.id,
        number,
        otp,
        'verify',
        (reason) => failures.push(reason),
        (trx, now) => svc.app.users.markPhoneVerified(account.id, now, trx),
      )
      await expect(verify).rejects.toMatchObject({ statusCode: 429 })
    } finally {
      other.close()
    }
    expect(raced).toBe(true)
    expect(failures).toEqual(['locked'])
    const user = await svc.app.db
      .selectFrom('users')
      .select('is_phone_verified')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow()
    expect(user.is_phone_verified).toBe(0)
  })
})
