// The admin command, run as a developer would, on the data of a service that has run.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { dialects, post, registerAndVerify, startService, type TestService } from './support/index.js'

const serviceDir = fileURLToPath(new URL('..', import.meta.url))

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
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serviceDir,
    env,
    encoding: 'utf8',
  })
  return { status: r.status, out: r.stdout, err: r.stderr }
}

describe.each(dialects)('admin command on %s', (dialect) => {
  let svc: TestService
  afterEach(async () => {
    await svc.close()
  })

  it('promotes a user to type 2, lists users, and demotes again', async () => {
    svc = await startService(dialect)
    const account = await registerAndVerify(svc, { name: 'Dr Okafor' })
    const login = () =>
      post(svc, '/v1/auth/login', {
        phone_or_email: account.phone,
        password: account.password,
        country_code: '234',
      })

    const promoted = admin(svc, 'promote', account.phone)
    expect(promoted.status, promoted.err).toBe(0)
    expect((await login()).body.data.user_type).toBe(2)

    const listed = admin(svc, 'list-users')
    expect(listed.status).toBe(0)
    expect(listed.out).toMatch(new RegExp(`${account.phone}\\tclinician\\tverified.*Dr Okafor`))

    expect(admin(svc, 'demote', account.phone).status).toBe(0)
    expect((await login()).body.data.user_type).toBe(1)
  })

  it.each([
    ['an unknown phone', ['promote', '08000000001'], 1, /No user has the phone number/],
    ['a malformed phone', ['promote', '123'], 2, /11 digits/],
    ['an unknown command', ['delete-everything'], 2, /Usage/],
  ])('refuses %s and changes nothing', async (_label, args, status, words) => {
    svc = await startService(dialect)
    const account = await registerAndVerify(svc)
    const r = admin(svc, ...args)
    expect(r.status).toBe(status)
    expect(r.err).toMatch(words)
    const row = await svc.app.db
      .selectFrom('users')
      .select('user_type')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow()
    expect(row.user_type).toBe(1)
  })
})
