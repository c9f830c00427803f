// A report filed with an Idempotency-Key: a repeat (a retry after a lost answer, or the outbox sending
// again) gets the first answer and never files a second case.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JPEG, PNG } from './support/file_heads.js'
import {
  type Answer,
  allPhotoFiles,
  dialects,
  expectRefusal,
  lagosState,
  photoOf,
  registerAndVerify,
  reportForm,
  send,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

/**
 * The lifetime of a key in milliseconds, 86,400,000, as these tests expect it.
 */
const DAY = 24 * 60 * 60 * 1000

describe.each(dialects)('idempotent filing on %s', (dialect) => {
  let svc: TestService
  let lagos: number

  beforeAll(async () => {
    svc = await startService(dialect)
    lagos = await lagosState(svc)
  })
  afterAll(async () => {
    await svc?.close()
  })

  // What a test may vary in a report. A part left out takes the default in file, so two calls
  // without content describe the same report.
  interface Content {
    note?: string
    photos?: Buffer[]
  }

  // Files a report as multipart form data. The default note and photos are the same on each call,
  // which is what makes a second call with the same key a repeat and not a different report.
  const file = (account: TestAccount, key: string | undefined, content: Content = {}): Promise<Answer> => {
    const form = new FormData()
    const fields = reportForm(lagos, { note: content.note ?? 'Red and watery for a week' })
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    const photos = content.photos ?? [photoOf(JPEG, 4000), photoOf(PNG, 3000)]
    photos.forEach((bytes, i) => {
      // Every photo is declared as a JPEG, the PNG bytes too, and the report is still accepted.
      form.append(`images[${i}]`, new Blob([bytes], { type: 'image/jpeg' }), `p${i}.jpg`)
    })
    // Tests for undefined and not for a falsy value, because an empty key has to be sent as an
    // empty header for the test that expects its refusal.
    const headers: Record<string, string> = key === undefined ? {} : { 'idempotency-key': key }
    return send(svc, 'POST', '/v1/case-reports/new', { token: account.token, body: form, headers })
  }

  // Reads the table and not an answer, so a second case filed unnoticed would show. Sorting by id
  // gives the order of filing.
  const casesOf = async (account: TestAccount) =>
    (
      await svc.app.db
        .selectFrom('case_reports')
        .select('id')
        .where('user_id', '=', account.id)
        .orderBy('id')
        .execute()
    ).map((r) => Number(r.id))

  // Counts the files of the whole service, not of one account, so it is only useful as a before
  // and after within one test.
  const photoFileCount = async () => (await allPhotoFiles(svc.dataDir)).length

  // Returns the answer it has checked, so a call can be wrapped in place. A failure shows the
  // answer's text.
  const ok = (answer: Answer) => {
    expect(answer.status, answer.text).toBe(200)
    return answer
  }

  it('answers a repeat with the first answer and files one case, keeping no photo of the repeat', async () => {
    const user = await registerAndVerify(svc)
    const key = crypto.randomUUID()
    const first = ok(await file(user, key))
    const photosAfterFirst = await photoFileCount()
    const again = ok(await file(user, key))
    // Compares the raw text: the repeat must get the same characters, not merely equal data.
    expect(again.text).toBe(first.text)
    // A replayed answer is text from storage, so its content type has to be checked separately
    // from its wording.
    expect(again.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await casesOf(user)).toEqual([first.body.case_report_id])
    // The repeat uploaded its photos again, so an unchanged count means that none of those copies
    // was left on disk.
    expect(await photoFileCount()).toBe(photosAfterFirst)
    // The case is referrable as after the first answer.
    const center = first.body.centers[0].id
    const refer = await send(svc, 'POST', '/v1/case-reports/store-center', {
      token: user.token,
      form: { case_id: String(first.body.case_report_id), center_id: String(center) },
    })
    expect(refer.status, refer.text).toBe(200)
  })

  it('files one case when the same key arrives many times at once', async () => {
    const user = await registerAndVerify(svc)
    const key = crypto.randomUUID()
    // The six requests overlap, so most of them meet a key whose report is not finished. All must
    // still end in 200 with the same case, not in a conflict.
    const answers = await Promise.all(Array.from({ length: 6 }, () => file(user, key)))
    for (const answer of answers) ok(answer)
    const ids = new Set(answers.map((a) => a.body.case_report_id))
    expect(ids.size).toBe(1)
    expect(await casesOf(user)).toEqual([...ids])
  })

  // Each row differs from the default report in one respect. The second keeps the photo's size and
  // changes only its bytes, so comparing sizes alone would not notice it.
  it.each<[string, Content]>([
    ['another note', { note: 'Itching since Monday' }],
    ['other photo bytes', { photos: [photoOf(JPEG, 4000, 0x43), photoOf(PNG, 3000)] }],
    ['one photo fewer', { photos: [photoOf(JPEG, 4000)] }],
  ])('refuses the same key with %s, storing nothing', async (_, other) => {
    const user = await registerAndVerify(svc)
    const key = crypto.randomUUID()
    const first = ok(await file(user, key))
    const photosBefore = await photoFileCount()
    const refused = await file(user, key, other)
    expect(expectRefusal(refused, 422)).toBe('This Idempotency-Key was already used for a different report')
    expect(await casesOf(user)).toEqual([first.body.case_report_id])
    expect(await photoFileCount()).toBe(photosBefore)
  })

  it("keeps each account's keys apart: another account's key files its own case", async () => {
    const one = await registerAndVerify(svc)
    const other = await registerAndVerify(svc)
    const key = crypto.randomUUID()
    const first = ok(await file(one, key))
    // The note differs on purpose: if keys were shared between accounts, this would be refused as
    // a different report.
    const second = ok(await file(other, key, { note: 'Something else' }))
    expect(second.body.case_report_id).not.toBe(first.body.case_report_id)
    expect(await casesOf(one)).toEqual([first.body.case_report_id])
    expect(await casesOf(other)).toEqual([second.body.case_report_id])
  })

  it('keeps a key for a day: a repeat just before gets the answer, one after files anew', async () => {
    const user = await registerAndVerify(svc)
    const key = crypto.randomUUID()
    const first = ok(await file(user, key))
    // This stands one minute before the end of the day. The next step of 61 seconds passes it by
    // one second: 86,340,000 + 61,000 = 86,401,000 ms. As that filing is new, the repeat in
    // between did not extend the key's life.
    svc.clock.advance(DAY - 60_000)
    expect(ok(await file(user, key)).body.case_report_id).toBe(first.body.case_report_id)
    svc.clock.advance(61_000)
    const later = ok(await file(user, key))
    expect(later.body.case_report_id).not.toBe(first.body.case_report_id)
    expect(await casesOf(user)).toEqual([first.body.case_report_id, later.body.case_report_id])
    // The expired row went; the new filing's key is the only one left.
    const rows = await svc.app.db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute()
    expect(rows.map((r) => Number(r.case_report_id))).toEqual([later.body.case_report_id])
  })

  describe('a repeat while the first is still being filed', () => {
    // Sets a finished key back to running, as if its first request were still at work, and returns
    // the row as it was so that a test can put the answer back. The case already filed stays in
    // its table.
    const pretendRunning = async (user: TestAccount, key: string) => {
      const row = await svc.app.db
        .selectFrom('idempotency_keys')
        .selectAll()
        .where('user_id', '=', user.id)
        .where('key', '=', key)
        .executeTakeFirstOrThrow()
      await svc.app.db
        .updateTable('idempotency_keys')
        .set({ state: 'running', answer: null, case_report_id: null })
        .where('user_id', '=', user.id)
        .where('key', '=', key)
        .execute()
      return row
    }

    it('waits for the first and answers what it answered', async () => {
      const user = await registerAndVerify(svc)
      const key = crypto.randomUUID()
      const first = ok(await file(user, key))
      const done = await pretendRunning(user, key)
      // Not awaited here: the repeat has to be under way while the row still says running.
      const repeat = file(user, key)
      // Real time, not the service's clock, so that the repeat can arrive and find the key taken.
      // The update that follows is made directly in the database, so the repeat can learn of it
      // only by reading the row again.
      await new Promise((r) => setTimeout(r, 400))
      await svc.app.db
        .updateTable('idempotency_keys')
        .set({ state: 'done', answer: done.answer, case_report_id: done.case_report_id })
        .where('user_id', '=', user.id)
        .where('key', '=', key)
        .execute()
      expect(ok(await repeat).text).toBe(first.text)
      expect(await casesOf(user)).toEqual([first.body.case_report_id])
    })

    it('is told to try again (409) when the first takes longer than it waits, and nothing is filed', async () => {
      const user = await registerAndVerify(svc)
      const key = crypto.randomUUID()
      const first = ok(await file(user, key))
      await pretendRunning(user, key)
      // The wait belongs to the service that all these tests share. It is cut to 300 ms to keep
      // the test short and put back in finally, even when a check fails, so that later repeats
      // wait the usual time.
      const waitMs = svc.app.idempotencyKeys.waitMs
      svc.app.idempotencyKeys.waitMs = 300
      try {
        const repeat = await file(user, key)
        expect(expectRefusal(repeat, 409)).toBe(
          'This report is still being filed. Please try again in a moment',
        )
      } finally {
        svc.app.idempotencyKeys.waitMs = waitMs
      }
      expect(await casesOf(user)).toEqual([first.body.case_report_id])
    })

    it('takes over a claim whose request died before committing', async () => {
      const user = await registerAndVerify(svc)
      const key = crypto.randomUUID()
      const now = svc.clock.now()
      // Plants a claim with no case and no answer, which is what a request leaves behind if it
      // stops halfway.
      await svc.app.db
        .insertInto('idempotency_keys')
        .values({
          user_id: user.id,
          key,
          fingerprint: 'of a request that never committed',
          state: 'running',
          case_report_id: null,
          answer: null,
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + DAY).toISOString(),
        })
        .execute()
      // 61 seconds is far short of the claim's expiry after a day, so it is taken over for having
      // run too long, not for having expired. Its fingerprint differs from the new report's and
      // must not lead to a 422.
      svc.clock.advance(61_000)
      const answer = ok(await file(user, key))
      expect(await casesOf(user)).toEqual([answer.body.case_report_id])
    })
  })

  // 256 characters is one more than the limit of 255. The space stands inside the key because
  // spaces at the ends of a header value are not part of it.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
  ])('refuses a key that is %s, storing nothing', async (_, key) => {
    const user = await registerAndVerify(svc)
    const refused = await file(user, key)
    expect(expectRefusal(refused, 422)).toBe('The Idempotency-Key header must be 1 to 255 visible characters')
    expect(await casesOf(user)).toEqual([])
  })

  it('files a refused report again once corrected under the same key', async () => {
    const user = await registerAndVerify(svc)
    const key = crypto.randomUUID()
    // A report without photos is refused, and that refusal must not use up the key. Were it kept,
    // the corrected report would be turned away as a different one, or be given the old refusal
    // again.
    const refused = await file(user, key, { photos: [] })
    expect(refused.status).toBe(422)
    const answer = ok(await file(user, key))
    expect(await casesOf(user)).toEqual([answer.body.case_report_id])
  })
})
