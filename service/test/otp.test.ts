// The cap on wrong codes holds when wrong tries of other requests land while a right code is checked.
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CodesRepository } from '../src/accounts/otp.js'
import { lastCode, register, startService, type TestService } from './support/index.js'

describe('code check racing wrong tries', () => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startService('sqlite')
  })
  afterAll(async () => {
    await svc.close()
  })

  it('refuses the right code once the wrong tries recorded meanwhile reach the cap', async () => {
    const account = await register(svc)
    const otp = await lastCode(svc, account.phone)
    // Another connection records the wrong tries of concurrent requests right after the cap was read.
    const other = new SQLite(join(svc.dataDir, 'service.sqlite'))
    let raced = false
    const settings = {
      ...svc.settings,
      now: () => {
        if (!raced) {
          raced = true
          other
            .prepare('update users set otp_failures = ? where id = ?')
            .run(svc.settings.otpMaxAttempts, account.id)
        }
        return svc.settings.now()
      },
    }
    const failures: string[] = []
    try {
      const codes = new CodesRepository(svc.app.db, settings, svc.app.users, svc.app.sms)
      await expect(codes.verify(account.id, otp, (reason) => failures.push(reason))).rejects.toMatchObject({
        statusCode: 429,
      })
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
