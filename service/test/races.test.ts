// Requests in flight while their account is deleted on another connection: the account is gone, so they
// are answered 401, and nothing of them stays behind (no token, no report, no photo file).
import { afterEach, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  allPhotoFiles,
  del,
  dialects,
  expectRefusal,
  multipartReport,
  photoOf,
  photoTemporaries,
  post,
  rawRequest,
  registerAndVerify,
  reportForm,
  startService,
  type TestService,
  tableCounts,
} from './support/index.js'

describe.each(dialects)('races with account deletion on %s', (dialect) => {
  let svc: TestService
  // Each test starts its own service, which keeps the replaced `verify` of the first test away
  // from the second and lets row counts start from nothing.
  afterEach(async () => {
    await svc.close()
  })

  it('answers 401 to a login whose account is deleted while its password is checked', async () => {
    svc = await startService(dialect)
    const account = await registerAndVerify(svc)
    const bystander = await registerAndVerify(svc)
    // The password check of the login waits until the deletion, on its own connection, has answered.
    let entered!: () => void
    // Two signals order the race: `checking` tells the test that the login has reached the
    // password check, and `gate` holds it there. A promise runs its executor at once, so `entered`
    // and `release` are set before anything calls them.
    const checking = new Promise<void>((resolve) => {
      entered = resolve
    })
    let release!: () => void
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const passwords = svc.app.passwords
    // Taken before the method is replaced; the wrapper would otherwise call itself without end.
    // The `bind` keeps `this` for the original.
    const verify = passwords.verify.bind(passwords)
    // The real check finishes first, so the login goes on with a correct password for an account
    // that is gone by then.
    passwords.verify = async (password, stored) => {
      const ok = await verify(password, stored)
      entered()
      await gate
      return ok
    }
    // Not awaited here: the login can't answer until `release()` is called, so waiting for it now
    // would hang the test.
    const login = post(svc, '/v1/auth/login', {
      phone_or_email: account.phone,
      password: account.password,
      country_code: '234',
    })
    await checking
    const deleted = await del(svc, '/v1/remove-account', account.token)
    expect(deleted.status, deleted.text).toBe(200)
    release()
    const answer = await login
    expect(expectRefusal(answer, 401)).toMatch(/no longer exists/)
    expect(
      await svc.app.db.selectFrom('tokens').select('id').where('user_id', '=', account.id).execute(),
    ).toEqual([])
    // Two accounts were registered and one is left, so the deletion took only its own.
    expect((await tableCounts(svc)).users).toBe(1)
    expect(bystander.id).not.toBe(account.id)
  })

  it('answers 401 to an upload whose account is deleted while its photo streams, and removes the photo', async () => {
    svc = await startService(dialect)
    const account = await registerAndVerify(svc)
    await registerAndVerify(svc)
    const before = await tableCounts(svc)
    const state = await svc.app.db
      .selectFrom('states')
      .select('id')
      .where('country_id', '=', 161)
      .executeTakeFirstOrThrow()
    const boundary = 'race-boundary'
    const body = multipartReport(boundary, reportForm(state.id), photoOf(JPEG, JPEG.length + 80_000))
    // The last 40,000 bytes are held back while `Content-Length` below declares the whole body, so
    // the service keeps the request open and waits for them.
    const head = body.subarray(0, body.length - 40_000)
    const tail = body.subarray(body.length - 40_000)
    const request = Buffer.from(
      `POST /v1/case-reports/new HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${account.token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${head.length + tail.length}\r\nConnection: close\r\n\r\n`,
    )
    // The first half of the photo, then the deletion on a second connection, then the rest.
    let deletedStatus = 0
    const answer = await rawRequest(
      svc,
      [
        Buffer.concat([request, head]),
        async () => {
          // Once the photo has begun to arrive in the store's temporary folder.
          const deadline = Date.now() + 5000
          // Looks every 5 ms, for 5 seconds at most, so that the deletion comes while the photo is
          // being written and not before the request has been let in.
          while (Date.now() < deadline && (await photoTemporaries(svc.dataDir)).length === 0) {
            await new Promise((r) => setTimeout(r, 5))
          }
          deletedStatus = (await del(svc, '/v1/remove-account', account.token)).status
          return tail
        },
      ],
      { pauseMs: 0, waitMs: 10_000 },
    )
    // The status starts at 0, so 200 also proves that the step between the two halves ran.
    expect(deletedStatus).toBe(200)
    expect(answer.status, answer.text).toBe(401)
    expect(JSON.parse(answer.body).errors[0].message).toMatch(/no longer exists|log in/)
    const after = await tableCounts(svc)
    // Users go from 2 to 1. The service is new and no other report was filed, so the report tables
    // must be empty outright.
    expect(after).toMatchObject({ users: before.users - 1, case_reports: 0, case_report_photos: 0 })
    expect(await allPhotoFiles(svc.dataDir)).toEqual([])
  })
})
