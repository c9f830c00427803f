// Deleting an account takes its tokens, its reports no centre has and their photo files with it, and nobody else's.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  del,
  dialects,
  expectRefusal,
  insertCase,
  photoOf,
  post,
  registerAndVerify,
  send,
  startService,
  storedPhotos,
  type TestAccount,
  type TestService,
} from './support/index.js'

// Each test gets a service of its own, started before it and closed after it, so a check may read
// a whole table and expect nothing but rows made in that test. The main test gives two accounts
// the same kind of report, deletes one account over HTTP, and then compares the tables and the
// photo folder with what the other account filed. Reports are written straight to the database and
// disk, so the rows and files to be removed are known exactly.
describe.each(dialects)('remove-account on %s', (dialect) => {
  let svc: TestService
  beforeEach(async () => {
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  // A filed report with two photos on disk, as the report route leaves it.
  async function fileReport(account: TestAccount): Promise<string[]> {
    const now = new Date().toISOString()
    // The returned id ties the activity, question and photo rows below to this report, so it has
    // to be inserted first.
    const caseId = await insertCase(svc.app.db, { user_id: account.id, state_id: 3275, city: 'Umuahia' })
    await svc.app.db
      .insertInto('activities')
      .values({
        case_report_id: caseId,
        comment: 'Filed',
        logged_by_name: 'x',
        logged_by_image: null,
        created_at: now,
        updated_at: now,
      })
      .execute()
    await svc.app.db
      .insertInto('case_report_questions')
      .values({ case_report_id: caseId, question_id: 1, position: 0 })
      .execute()
    const dir = join(svc.dataDir, 'photos')
    // The second account's report finds the folder already there; recursive makes that no error.
    await mkdir(dir, { recursive: true })
    const names: string[] = []
    for (let position = 0; position < 2; position++) {
      // Sixteen random bytes give 32 hex digits, so the files of both accounts can share a folder
      // without a clash.
      const fileName = `${randomBytes(16).toString('hex')}.jpg`
      const bytes = photoOf(JPEG, 64)
      await writeFile(join(dir, fileName), bytes)
      await svc.app.db
        .insertInto('case_report_photos')
        .values({
          case_report_id: caseId,
          file_name: fileName,
          content_type: 'image/jpeg',
          size: bytes.length,
          position,
        })
        .execute()
      names.push(fileName)
    }
    return names
  }

  it('answers [] and removes the tokens, reports, their rows and photo files of the caller only', async () => {
    const a = await registerAndVerify(svc)
    const b = await registerAndVerify(svc)
    const aPhotos = await fileReport(a)
    const bPhotos = await fileReport(b)
    // A second log-in gives the same account another token, so the deletion has two to end, not
    // just the one it was called with.
    const second = await post(svc, '/v1/auth/login', {
      phone_or_email: a.phone,
      password: a.password,
      country_code: '234',
    })

    const answer = await del(svc, '/v1/remove-account', a.token)
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual([])

    for (const token of [a.token, second.body.data.accessToken]) {
      expectRefusal(
        await post(svc, '/v1/profile/update', { name: 'A', email: '', phone: a.phone }, token),
        401,
      )
    }
    // The password is the right one, so the refusal comes from the missing account.
    expectRefusal(
      await post(svc, '/v1/auth/login', {
        phone_or_email: a.phone,
        password: a.password,
        country_code: '234',
      }),
      401,
    )
    const db = svc.app.db
    expect(await db.selectFrom('users').select('id').execute()).toEqual([{ id: b.id }])
    expect(await db.selectFrom('case_reports').select('user_id').execute()).toEqual([{ user_id: b.id }])
    // Two reports left 4 photo rows, 2 activities and 2 question rows; with one account's gone, 2,
    // 1 and 1 remain.
    for (const table of ['case_report_photos', 'activities', 'case_report_questions'] as const) {
      expect(await db.selectFrom(table).selectAll().execute()).toHaveLength(
        table === 'case_report_photos' ? 2 : 1,
      )
    }
    // The names are random and were kept in the order written, so they are sorted before this
    // order-sensitive comparison.
    expect(await storedPhotos(svc.dataDir)).toEqual(bPhotos.sort())
    expect(aPhotos.some((n) => bPhotos.includes(n))).toBe(false)
  })

  it('lets the number register again afterwards', async () => {
    const a = await registerAndVerify(svc)
    await del(svc, '/v1/remove-account', a.token)
    // Past the minute between two codes to one number.
    svc.clock.advance(61_000)
    // The same number with another name and password: a leftover user row holding the number would
    // show here.
    const again = await post(svc, '/v1/auth/register', {
      name: 'Again',
      phone: a.phone,
      password: 'newpass12',
      country_code: '234',
    })
    expect(again.status).toBe(200)
  })

  it('refuses a POST to the deletion address and keeps the account', async () => {
    const a = await registerAndVerify(svc)
    expectRefusal(await send(svc, 'POST', '/v1/remove-account', { token: a.token, form: {} }))
    // The refusal alone would not prove that nothing was deleted, so the row is counted too.
    expect(await svc.app.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })
})
