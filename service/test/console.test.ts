// The centre's console over real HTTP: sessions, who sees which case, status moves, photos, the audit,
// and what the reporter hears back (updates and SMS).
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import {
  readAuditAnswer,
  readCaseAnswer,
  readCaseList,
  readEmptyAnswer,
  readMoveAnswer,
  readStaffAnswer,
} from '@zv/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appointmentWords, localDay } from '../src/local_time.js'
import {
  type Answer,
  type ConsoleRequest,
  caseRow,
  centreRow,
  dialects,
  expectRecord,
  expectRefusal,
  get,
  insertCase,
  lagosState,
  makeStaff,
  messagesTo,
  outbox,
  photoWithExif,
  post,
  registerAndVerify,
  reportForm,
  type StaffAccount,
  send,
  consoleSend as sendToConsole,
  signIn,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

/** The local day `n` days after the service's now, "YYYY-MM-DD": a booking that is neither past nor far. */
function daysAhead(svc: TestService, n: number): string {
  // The service's clock is used instead of the machine's, and the day is read in the configured
  // zone. With n = 9 at noon on 1 January, in a zone without a clock change, the result is
  // "2026-01-10".
  return localDay(new Date(svc.clock.now().getTime() + n * 86_400_000), svc.app.settings.localTimeZone)
}

/**
 * Photo routes answer with an image, so tests read its raw bytes. Callers cast to this type
 * because consoleSend is declared to return a plain Answer.
 */
type Bytes = Answer & { bytes: Buffer }

// Every console answer that succeeds is read as the console reads it, through the contract's readers, so a
// field renamed or retyped on the service fails here as well as in the console.
const READERS: [RegExp, (body: unknown) => unknown][] = [
  [/^(POST \/v1\/console\/sign-in|GET \/v1\/console\/me)$/, readStaffAnswer],
  [/^GET \/v1\/console\/cases(\?.*)?$/, readCaseList],
  [/^GET \/v1\/console\/cases\/\d+$/, readCaseAnswer],
  [/^GET \/v1\/console\/cases\/\d+\/audit$/, readAuditAnswer],
  [/^POST \/v1\/console\/cases\/\d+\/status$/, readMoveAnswer],
  [/^POST \/v1\/console\/(cases\/\d+\/comments|sign-out)$/, readEmptyAnswer],
]

/**
 * Sends the request through the support helper, then swaps the body for what the matching contract
 * reader returns. A reader that throws therefore fails the test at the call itself. Refusals and
 * photo answers come back untouched.
 */
async function consoleSend(
  svc: TestService,
  method: 'GET' | 'POST',
  path: string,
  init?: ConsoleRequest,
): Promise<Answer> {
  const answer = await sendToConsole(svc, method, path, init)
  // The key is method and path with the query, and the patterns are anchored at both ends: "GET
  // /v1/console/cases?limit=10" picks readCaseList, while "GET /v1/console/cases/12/audit" picks
  // readAuditAnswer. A photo path matches none and leaves read undefined.
  const read = READERS.find(([route]) => route.test(`${method} ${path}`))?.[1]
  return answer.status === 200 && read ? { ...answer, body: read(answer.body) } : answer
}

// One service and its two centres serve all the tests of a dialect, so cases pile up. Tests
// therefore look for their own case by id, search for their own patients, or add a centre of their
// own, instead of counting everything in the list.
describe.each(dialects)('console on %s', (dialect) => {
  let svc: TestService
  let lagos: number
  const A = 9101
  const B = 9102
  let staffA: StaffAccount
  let staffB: StaffAccount
  let reporter: TestAccount
  let red: Buffer
  let blue: Buffer

  beforeAll(async () => {
    svc = await startService(dialect)
    // The order counts: the centres need the state's id, and the staff accounts are then tied to
    // centres that already exist.
    lagos = await lagosState(svc)
    await svc.app.db
      .insertInto('centers')
      .values([centreRow(A, 'Centre A Eye Clinic', lagos), centreRow(B, 'Centre B Eye Hospital', lagos)])
      .execute()
    staffA = await makeStaff(svc, [A], 'Nurse Adaeze')
    staffB = await makeStaff(svc, [B], 'Dr Bello')
    reporter = await registerAndVerify(svc, { name: 'Musa Reporter' })
    // Made once and reused in the reports filed below. The two colours make the pictures differ,
    // and both carry the EXIF data that the photo test looks for.
    red = await photoWithExif('#c33')
    blue = await photoWithExif('#33c')
  })
  afterAll(async () => {
    // svc is still undefined when startService itself failed; without the optional call, a second
    // error from here would be added to the real one.
    await svc?.close()
  })

  /** Files a report with two photos and, when given, refers it to a centre. */
  async function fileCase(
    by: TestAccount,
    center: number | null,
    fields: Record<string, string> = {},
  ): Promise<number> {
    const form = new FormData()
    // The caller's fields are spread last, so a test can replace the note or any other default of
    // the form.
    const values = reportForm(lagos, { note: 'Red and watery for a week', ...fields })
    for (const [k, v] of Object.entries(values)) form.append(k, v)
    // One question and two pictures: the test that opens a case relies on these counts when it
    // expects one question and two photos.
    form.append('questions[]', '1')
    form.append('images[0]', new Blob([red], { type: 'image/jpeg' }), 'a.jpg')
    form.append('images[1]', new Blob([blue], { type: 'image/jpeg' }), 'b.jpg')
    const filed = await send(svc, 'POST', '/v1/case-reports/new', { token: by.token, body: form })
    expect(filed.status, filed.text).toBe(200)
    const caseId = filed.body.case_report_id as number
    // With null, no centre is chosen here. That suits a clinician's report, which the service
    // refers by itself, and a report that is meant to stay without a centre.
    if (center !== null) {
      const stored = await post(
        svc,
        '/v1/case-reports/store-center',
        { case_id: String(caseId), center_id: String(center) },
        by.token,
      )
      expect(stored.status, stored.text).toBe(200)
    }
    return caseId
  }

  // The answer is returned unchecked, so the same helper serves moves that should succeed and
  // moves that should be refused; the caller has to look at the status.
  const move = (staff: StaffAccount, caseId: number, form: Record<string, string>) =>
    consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/status`, { cookie: staff.cookie, form })
  const open = (staff: StaffAccount, caseId: number) =>
    consoleSend(svc, 'GET', `/v1/console/cases/${caseId}`, { cookie: staff.cookie })
  // Returns all messages this phone has received so far, account codes included, so a test that
  // wants the new ones notes the length first and slices from there.
  const smsTo = async (account: TestAccount) => (await messagesTo(svc, account.phone)).map((l) => l.message)

  describe('session', () => {
    it('signs staff in over plain http with an HttpOnly, SameSite=Strict cookie for its routes, and out again', async () => {
      const answer = await consoleSend(svc, 'POST', '/v1/console/sign-in', {
        form: { phone: staffA.phone, password: staffA.password },
      })
      expect(answer.status, answer.text).toBe(200)
      expect(answer.body.staff).toEqual({
        name: 'Nurse Adaeze',
        phone: staffA.phone,
        centers: [{ id: A, name: 'Centre A Eye Clinic' }],
      })
      const cookie = answer.headers.get('set-cookie') ?? ''
      // The pattern covers the whole header from start to end, so a changed path, a missing
      // attribute or an added one such as Secure fails here. The token has at least 40 characters
      // of the URL-friendly alphabet.
      expect(cookie).toMatch(
        /^zv_console=[A-Za-z0-9_-]{40,}; Path=\/v1\/console; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
      )
      // Only the token's hash is kept.
      expect(answer.text).not.toContain(cookie.split(';')[0].split('=')[1])

      // A browser sends back the name and value without the attributes, so the same is done by
      // hand here.
      const pair = cookie.split(';')[0]
      expect((await consoleSend(svc, 'GET', '/v1/console/me', { cookie: pair })).status).toBe(200)
      const out = await consoleSend(svc, 'POST', '/v1/console/sign-out', { cookie: pair })
      expect(out.status, out.text).toBe(200)
      expect(out.headers.get('set-cookie')).toMatch(/^zv_console=; .*Max-Age=0/)
      // Signing out does two things: it tells the browser to drop the cookie, and it ends the
      // session on the service. Sending the old pair again by hand shows the second, which a
      // cleared cookie alone would not prove.
      expectRefusal(await consoleSend(svc, 'GET', '/v1/console/me', { cookie: pair }), 401)
    })

    // Forms and origins are functions because this table is built while tests are being collected,
    // before beforeAll has filled svc, staffA and reporter. Reading those variables directly in a
    // row would find them undefined.
    it.each([
      ['a wrong password', () => ({ phone: staffA.phone, password: 'wrong1234' }), (svc) => svc.base, 401],
      [
        'an account that is no centre staff',
        () => ({ phone: reporter.phone, password: reporter.password }),
        (svc) => svc.base,
        403,
      ],
      [
        'another site',
        () => ({ phone: staffA.phone, password: staffA.password }),
        () => 'https://evil.example',
        403,
      ],
      ['no Origin at all', () => ({ phone: staffA.phone, password: staffA.password }), () => null, 403],
    ] as [string, () => Record<string, string>, (s: TestService) => string | null, number][])(
      'refuses a sign-in with %s and sets no cookie',
      async (_label, form, origin, status) => {
        const answer = await consoleSend(svc, 'POST', '/v1/console/sign-in', {
          form: form(),
          origin: origin(svc),
        })
        expectRefusal(answer, status)
        expect(answer.headers.get('set-cookie')).toBeNull()
      },
    )

    it('refuses every console route without a staff session, with a reporter session, a revoked one, or from another site', async () => {
      const caseId = await fileCase(reporter, A)
      const photo = await svc.app.db
        .selectFrom('case_report_photos')
        .select('id')
        .where('case_report_id', '=', caseId)
        .executeTakeFirstOrThrow()
      // This account signs out through the real route, so its cookie is well formed and once
      // worked; what is refused below is the ended session. A separate account keeps staffA's
      // session alive for later tests.
      const revoked = await makeStaff(svc, [A], 'Leaver')
      expect(
        (await consoleSend(svc, 'POST', '/v1/console/sign-out', { cookie: revoked.cookie })).status,
      ).toBe(200)
      // The case and photo belong to centre A, which staffA may see, so a refusal below comes from
      // the caller and not from a wrong centre or an unknown id.
      const routes: ['GET' | 'POST', string, Record<string, string>?][] = [
        ['GET', '/v1/console/me'],
        ['GET', '/v1/console/cases'],
        ['GET', `/v1/console/cases/${caseId}`],
        ['GET', `/v1/console/cases/${caseId}/audit`],
        ['GET', `/v1/console/photos/${photo.id}`],
        ['GET', `/v1/console/photos/${photo.id}/preview`],
        ['POST', `/v1/console/cases/${caseId}/status`, { status: 'received' }],
        ['POST', `/v1/console/cases/${caseId}/comments`, { comment: 'Hello' }],
        ['POST', '/v1/console/sign-out', {}],
      ]
      // The last caller holds a valid session, so its 403 is due to the foreign origin alone, for
      // reading routes too. Because its sign-out is also refused, staffA's cookie goes on working
      // in the tests that follow.
      const callers: [string, string | null, string | undefined, number][] = [
        ['no cookie', null, undefined, 401],
        // A reporter's own access token, put in the cookie by hand: a token of the app's side.
        ['a reporter', `zv_console=${reporter.token}`, undefined, 401],
        ['a revoked session', revoked.cookie, undefined, 401],
        ['another site', staffA.cookie, 'https://evil.example', 403],
      ]
      for (const [method, path, form] of routes) {
        // Nine routes by four callers make 36 requests. The message names route and caller, since
        // the status alone would not tell which pair failed.
        for (const [label, cookie, origin, status] of callers) {
          const answer = await consoleSend(svc, method, path, { cookie, form, origin })
          expect(answer.status, `${method} ${path} with ${label}: ${answer.text}`).toBe(status)
          expectRefusal(answer)
        }
      }
      const row = await svc.app.db
        .selectFrom('case_reports')
        .select('case_status')
        .where('id', '=', caseId)
        .executeTakeFirstOrThrow()
      // After all the refused requests the case still has the status it got when referred, so the
      // check comes before the change and not after it.
      expect(row.case_status).toBe('referred')
      const audit = await svc.app.db
        .selectFrom('case_audit')
        .selectAll()
        .where('case_report_id', '=', caseId)
        .execute()
      // A refused request to open the case or view a photo must not be recorded as a viewing.
      expect(audit).toEqual([])
    })
  })

  describe('what staff see', () => {
    it("shows staff their own centre's cases only: list, case, photos, audit and moves", async () => {
      // Both cases come from the same reporter and differ in centre and patient name, so the
      // centre is what decides who sees which.
      const ours = await fileCase(reporter, A, { name: 'Ours Patient' })
      const theirs = await fileCase(reporter, B, { name: 'Theirs Patient' })
      const photoOf = async (caseId: number) =>
        (
          await svc.app.db
            .selectFrom('case_report_photos')
            .select('id')
            .where('case_report_id', '=', caseId)
            .executeTakeFirstOrThrow()
        ).id
      // B's staff open their case, so there is an audit entry of B's.
      expect((await open(staffB, theirs)).status).toBe(200)

      // A page of 100 leaves room for the cases that earlier tests filed at centre A; with a short
      // page, the newest case could fall off the end.
      const list = await consoleSend(svc, 'GET', '/v1/console/cases?limit=100', { cookie: staffA.cookie })
      expect(list.status, list.text).toBe(200)
      const ids = (list.body.cases as { id: number; center_id: number }[]).map((c) => c.id)
      expect(ids).toContain(ours)
      expect(ids).not.toContain(theirs)
      // every() is true for an empty list as well, so this check means something only together
      // with the one that our own case is present.
      expect(list.body.cases.every((c: { center_id: number }) => c.center_id === A)).toBe(true)

      for (const path of [
        `/v1/console/cases/${theirs}`,
        `/v1/console/cases/${theirs}/audit`,
        `/v1/console/photos/${await photoOf(theirs)}`,
        `/v1/console/photos/${await photoOf(theirs)}/preview`,
      ]) {
        // The answer is 404 and not 403, so staff are not told that a case with this id exists at
        // another centre.
        expectRefusal(await consoleSend(svc, 'GET', path, { cookie: staffA.cookie }), 404)
      }
      expectRefusal(await move(staffA, theirs, { status: 'received' }), 404)
      expectRefusal(
        await consoleSend(svc, 'POST', `/v1/console/cases/${theirs}/comments`, {
          cookie: staffA.cookie,
          form: { comment: 'Not mine' },
        }),
        404,
      )
      const row = await svc.app.db
        .selectFrom('case_reports')
        .select('case_status')
        .where('id', '=', theirs)
        .executeTakeFirstOrThrow()
      expect(row.case_status).toBe('referred')
      const acts = await svc.app.db
        .selectFrom('activities')
        .select('comment')
        .where('case_report_id', '=', theirs)
        .execute()
      // The exact list matters: the referral is the single entry, so neither the refused move nor
      // the refused comment was logged.
      expect(acts.map((a) => a.comment)).toEqual(['Referred to Centre B Eye Hospital'])
    })

    it('lists by band, then oldest first, finished cases last, with counts per status, a status filter, a search by name or phone, in pages', async () => {
      // A centre of its own keeps totals and counts exact, whatever the other tests filed at A and
      // B.
      const centre = 9103
      await svc.app.db
        .insertInto('centers')
        .values({
          id: centre,
          name: 'Paging Centre',
          state_id: lagos,
          country_id: 161,
          status: 0,
          positive_rating: 0,
          avg_rating: 0,
          rating_count: 0,
        })
        .execute()
      const staff = await makeStaff(svc, [centre], 'Pager')
      // Cases made straight in the database: the list is what is tested here, not filing.
      const now = Date.parse('2026-01-01T00:00:00Z')
      // Index i fixes the status: 1 is closed; 0, 5, 10, 15 and 20 are received; the other 19 are
      // referred. Cases are created a minute apart, so a lower number is an older case, and
      // numbers 12 and 18 carry the higher bands.
      const rows = Array.from({ length: 25 }, (_, i) =>
        caseRow({
          user_id: reporter.id,
          name: i === 7 ? 'Zainab 100%_Sure' : `Patient ${String(i).padStart(2, '0')}`,
          gender: 'male',
          state_id: lagos,
          address: 'Somewhere',
          contact_phone: i === 3 ? '08099990003' : '08011112222',
          case_status: i === 1 ? 'closed' : i % 5 === 0 ? 'received' : 'referred',
          // One emergency and one urgent case among routine ones, filed after most of them.
          ...(i === 12
            ? { urgency: 'emergency', urgency_rank: 0 }
            : i === 18
              ? { urgency: 'urgent', urgency_rank: 1 }
              : { urgency: 'routine', urgency_rank: 2 }),
          center_id: centre,
          created_at: new Date(now + i * 60_000).toISOString(),
          updated_at: new Date(now + i * 60_000).toISOString(),
        }),
      )
      await svc.app.db.insertInto('case_reports').values(rows).execute()
      const list = async (query: string) => {
        const answer = await consoleSend(svc, 'GET', `/v1/console/cases${query}`, { cookie: staff.cookie })
        expect(answer.status, answer.text).toBe(200)
        return answer.body as { cases: { name: string }[]; total: number; counts: Record<string, number> }
      }
      const first = await list('?limit=10')
      // Band comes before age: 12 is the emergency (rank 0) and 18 the urgent case (rank 1). The
      // routine ones follow from the oldest, and 01 is skipped because it is closed.
      expect(first.cases.map((c) => c.name).slice(0, 4)).toEqual([
        'Patient 12',
        'Patient 18',
        'Patient 00',
        'Patient 02',
      ])
      expect(first.total).toBe(25)
      // 19 + 5 + 1 = 25, the total. A status that no case has is still listed, with 0.
      expect(first.counts).toMatchObject({ referred: 19, received: 5, closed: 1, treated: 0 })
      // Pages count from 1, so page 3 of 10 holds places 21 to 25: the last four open cases, then
      // the closed one, although 01 is the second oldest of all.
      const third = await list('?limit=10&page=3')
      // The closed case comes after every open one.
      expect(third.cases.map((c) => c.name)).toEqual([
        'Patient 21',
        'Patient 22',
        'Patient 23',
        'Patient 24',
        'Patient 01',
      ])
      // A page past the end is an empty list, not a refusal, while page 0 is refused further down.
      expect((await list('?limit=10&page=4')).cases).toEqual([])
      const received = await list('?status=received')
      expect(received.cases.map((c) => c.name)).toEqual([
        'Patient 00',
        'Patient 05',
        'Patient 10',
        'Patient 15',
        'Patient 20',
      ])
      // The total follows the filter: 5 received cases, not the 25 of the centre.
      expect(received.total).toBe(5)
      // The search is in small letters and the name is not, so letter case does not matter. The
      // next one finds a phone by its first seven digits.
      expect((await list('?q=patient%2002')).cases.map((c) => c.name)).toEqual(['Patient 02'])
      expect((await list('?q=0809999')).cases.map((c) => c.name)).toEqual(['Patient 03'])
      // Wildcards typed into the search are letters.
      expect((await list('?q=100%25_')).cases.map((c) => c.name)).toEqual(['Zainab 100%_Sure'])
      // Taken as a wildcard, "1%" would match any name or phone with a 1 in it, such as "Patient
      // 10". Taken as text it matches nothing, since the only percent sign in the data follows a
      // 0.
      expect((await list('?q=1%25')).cases).toEqual([])

      // An unknown or out-of-range value is refused instead of being ignored or cut to fit; a
      // silently dropped filter would show staff a list they did not ask for.
      for (const query of [
        '?status=lost',
        '?page=0',
        '?limit=1000',
        `?q=${'x'.repeat(101)}`,
        '?overdue=yes',
      ]) {
        expectRefusal(
          await consoleSend(svc, 'GET', `/v1/console/cases${query}`, { cookie: staff.cookie }),
          422,
        )
      }
    })

    it('opens a case with everything the reporter filed, and records each opening and photo view', async () => {
      const clinician = await registerAndVerify(svc, { name: 'Dr Clinician' })
      // Registration leaves an ordinary reporter, so the account is turned into a clinician's
      // directly in the database. This has to happen before filing, since it decides whether the
      // report is referred by itself and keeps its diagnosis.
      await svc.app.db.updateTable('users').set({ user_type: 2 }).where('id', '=', clinician.id).execute()
      // A clinician's case goes straight to the best centre of the state: centre B.
      const caseId = await fileCase(clinician, null, { diagnosis: 'Bacterial conjunctivitis' })
      const answer = await open(staffB, caseId)
      expect(answer.status, answer.text).toBe(200)
      const c = answer.body.case
      // The moves are what the console may offer next: a referred case can be received or
      // declined, nothing else.
      expect(c).toMatchObject({
        id: caseId,
        name: 'Ada Obi',
        age_group: 'adult',
        gender: 'female',
        country: 'Nigeria',
        state: 'Lagos',
        city: 'Ikeja',
        address: '1 Allen Avenue',
        contact_phone: '08012345678',
        note: 'Red and watery for a week',
        case_status: 'referred',
        center: { id: B, name: 'Centre B Eye Hospital' },
        reporter: { name: 'Dr Clinician', phone: clinician.phone, is_clinician: true },
        moves: ['received', 'declined'],
      })
      expect(c.clinical.diagnosis).toBe('Bacterial conjunctivitis')
      expect(c.questions).toHaveLength(1)
      expect(c.photos).toHaveLength(2)
      // No one chose a centre by hand, yet the referral is logged, under the name of the clinician
      // who filed the report.
      expect(c.activities[0]).toMatchObject({
        comment: 'Referred to Centre B Eye Hospital',
        logged_by_name: 'Dr Clinician',
      })
      expectRecord('activity', c.activities[0])

      // The second photo is fetched through the address the case gives, so the audit below has to
      // name that photo's id; an entry that took the first photo would be noticed.
      const full = (await consoleSend(svc, 'GET', c.photos[1].url, { cookie: staffB.cookie })) as Bytes
      expect(full.status).toBe(200)
      const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}/audit`, {
        cookie: staffB.cookie,
      })
      // The list is exact and in order: the opening without a photo id, then the photo view.
      // Fetching the audit has not put an entry of its own in it.
      expect(
        audit.body.audit.map((e: { action: string; user_name: string; photo_id: number | null }) => [
          e.action,
          e.user_name,
          e.photo_id,
        ]),
      ).toEqual([
        ['open', 'Dr Bello', null],
        ['photo', 'Dr Bello', c.photos[1].id],
      ])
      // A report by a regular user shows no clinical block.
      const plain = await fileCase(reporter, B)
      // Checked on a second report because null differs from an empty block: the console can tell
      // that there is nothing clinical to show.
      expect((await open(staffB, plain)).body.case.clinical).toBeNull()
    })

    it('serves photos with fixed headers, without their EXIF or location, and a small preview', async () => {
      const caseId = await fileCase(reporter, A)
      const c = (await open(staffA, caseId)).body.case
      const full = (await consoleSend(svc, 'GET', c.photos[0].url, { cookie: staffA.cookie })) as Bytes
      expect(full.status).toBe(200)
      expect(full.headers.get('content-type')).toBe('image/jpeg')
      expect(full.headers.get('x-content-type-options')).toBe('nosniff')
      expect(full.headers.get('cache-control')).toBe('private, no-store')
      // The marker has to be in the uploaded bytes first; otherwise its absence from the served
      // file would prove nothing.
      expect(red.includes('WHERE-I-LIVE')).toBe(true)
      expect(full.bytes.includes('WHERE-I-LIVE')).toBe(false)
      const meta = await sharp(full.bytes).metadata()
      // Removing the EXIF data must not shrink the picture: it keeps its 800 by 600 pixels. The
      // check below this one covers the whole EXIF block, not just the marker text.
      expect(meta).toMatchObject({ width: 800, height: 600, format: 'jpeg' })
      expect(meta.exif).toBeUndefined()

      const preview = (await consoleSend(svc, 'GET', c.photos[0].preview_url, {
        cookie: staffA.cookie,
      })) as Bytes
      expect(preview.status).toBe(200)
      expect(preview.headers.get('content-type')).toBe('image/jpeg')
      expect(preview.headers.get('cache-control')).toBe('private, no-store')
      const small = await sharp(preview.bytes).metadata()
      // The longer side is measured, so the limit holds for upright pictures too. An 800 by 600
      // photo fits as 320 by 240 or smaller.
      expect(Math.max(small.width ?? 0, small.height ?? 0)).toBeLessThanOrEqual(320)
      expect(small.exif).toBeUndefined()

      // The reporter reaches the photos of their own report, nobody else's; nothing is a static file.
      const photoId = c.photos[0].id
      const own = await send(svc, 'GET', `/v1/case-reports/photos/${photoId}`, { token: reporter.token })
      expect(own.status).toBe(200)
      expect(own.headers.get('cache-control')).toBe('private, no-store')
      const other = await registerAndVerify(svc)
      // Another signed-in reporter gets 404, as staff do for a foreign case, while a request
      // without a token gets 401.
      expectRefusal(await send(svc, 'GET', `/v1/case-reports/photos/${photoId}`, { token: other.token }), 404)
      expectRefusal(await send(svc, 'GET', `/v1/case-reports/photos/${photoId}`), 401)
      const file = (
        await svc.app.db
          .selectFrom('case_report_photos')
          .select('file_name')
          .where('id', '=', photoId)
          .executeTakeFirstOrThrow()
      ).file_name
      // The real stored name is read from the database, so these 404 answers show that knowing the
      // name is not enough to fetch the file.
      for (const path of [`/photos/${file}`, `/v1/static/photos/${file}`, `/v1/static/${file}`]) {
        expect((await get(svc, path)).status).toBe(404)
      }
    })
  })

  describe('what staff do', () => {
    it('moves a case along its path, logs each step by name, tells the reporter once per change by SMS and update', async () => {
      const caseId = await fileCase(reporter, A, { name: 'Path Patient' })
      // Earlier messages to this phone, such as its account code, are counted first so that they
      // can be cut off at the end.
      const before = (await smsTo(reporter)).length
      const at = `${daysAhead(svc, 9)}T09:30`
      // Each step pairs the form to send with the line it should leave in the log. The lines are
      // compared again in the reporter's thread, and the forms are used to build the expected SMS.
      const steps: [Record<string, string>, string][] = [
        [{ status: 'received', comment: 'We have your report' }, 'Marked as received: We have your report'],
        [
          { status: 'appointment booked', appointment_at: at },
          `Appointment booked for ${appointmentWords(at)}`,
        ],
        [{ status: 'seen' }, 'Marked as seen'],
        [{ status: 'treated' }, 'Marked as treated'],
        [{ status: 'closed' }, 'Marked as closed'],
      ]
      // The moves have to run one after another, because each is allowed only from the status the
      // previous one left. Sent together, the later ones could be refused.
      for (const [form] of steps) {
        const answer = await move(staffA, caseId, form)
        expect(answer.status, answer.text).toBe(200)
        expect(answer.body.case_status).toBe(form.status)
      }
      // The case is closed by now, and a comment is still accepted.
      const comment = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/comments`, {
        cookie: staffA.cookie,
        form: { comment: 'Please come back in a month' },
      })
      expect(comment.status, comment.text).toBe(200)

      const c = (await open(staffA, caseId)).body.case
      expect(c.case_status).toBe('closed')
      // The booking survives the later moves to seen, treated and closed; just the list of
      // possible moves becomes empty.
      expect(c.appointment_at).toBe(at)
      expect(c.moves).toEqual([])
      // The first activity is the referral, logged for the reporter when the case was filed, so it
      // is cut off before comparing with the centre's five steps.
      expect(
        c.activities
          .slice(1)
          .map((a: { comment: string; logged_by_name: string }) => [a.comment, a.logged_by_name]),
      ).toEqual(steps.map(([, text]) => [text, 'Nurse Adaeze']))
      // The reporter's history carries the centre's moves; its words are in the case's thread, after a line
      // for each move.
      const history = await get(svc, '/v1/case-reports/list?limit=50&offset=1', reporter.token)
      const report = history.body.case_reports.find((r: { id: number }) => r.id === caseId)
      expect(report.case_status).toBe('closed')
      // Six activities are the referral and the five moves. The comment is not among them, and in
      // the thread it is the other way round: the comment is there and the referral is not.
      expect(report.activities).toHaveLength(6)
      const thread = await get(svc, `/v1/threads/${caseId}`, reporter.token)
      expect(thread.body.messages.map((m: { author: string; body: string }) => [m.author, m.body])).toEqual([
        ...steps.map(([, text]) => ['system', text]),
        ['staff', 'Please come back in a month'],
      ])

      // One SMS per status change, none for the comment: number, centre and status (a booking's date and
      // time in words), no medical words.
      const sms = (await smsTo(reporter)).slice(before)
      expect(sms).toEqual(
        steps.map(([form]) =>
          form.appointment_at
            ? `Zenvor Vislan: report ${caseId} at Centre A Eye Clinic is now "appointment booked" for ${appointmentWords(at)}.`
            : `Zenvor Vislan: report ${caseId} at Centre A Eye Clinic is now "${form.status}". Open the app for details.`,
        ),
      )
    })

    // 409 means that the form is in order but the case's present status does not allow the move;
    // 422 means that the form itself is wrong. In the last row the overlong comment is reported,
    // although the move to the same status would fail as well.
    it.each([
      ['treated', 'received', {}, 409, /"treated" cannot be marked "received"/],
      ['referred', 'seen', {}, 409, /"referred" cannot be marked "seen"/],
      ['closed', 'received', {}, 409, /"closed" cannot be marked "received"/],
      ['declined', 'received', {}, 409, /"declined" cannot be marked "received"/],
      ['referred', 'referred', {}, 422, /choose the new status/],
      ['referred', 'lost', {}, 422, /choose the new status/],
      ['referred', 'declined', {}, 422, /reason for declining/],
      ['received', 'appointment booked', {}, 422, /date and time/],
      [
        'received',
        'appointment booked',
        { appointment_at: '2026-02-30T09:00' },
        422,
        /like 2026-01-31T09:30/,
      ],
      ['received', 'appointment booked', { appointment_at: 'tomorrow' }, 422, /like 2026-01-31T09:30/],
      ['received', 'received', { comment: '<2001 letters>' }, 422, /at most 2000/],
    ] as [string, string, Record<string, string>, number, RegExp][])(
      'refuses a move from "%s" to "%s" (%j) and changes nothing',
      async (from, to, given, status, words) => {
        // The long comment is made here and not in the table, because the test's title prints the
        // given fields and would otherwise hold 2001 letters. The copy leaves the table's row
        // unchanged.
        const extra = { ...given }
        if (extra.comment === '<2001 letters>') extra.comment = 'x'.repeat(2001)
        const caseId = await fileCase(reporter, A)
        // Writing the status straight to the database lets a case start anywhere on the path. It
        // logs no activity and sends no SMS, so the counts below are simple.
        await svc.app.db
          .updateTable('case_reports')
          .set({ case_status: from })
          .where('id', '=', caseId)
          .execute()
        const sent = (await outbox(svc)).length
        const answer = await move(staffA, caseId, { status: to, ...extra })
        expect(expectRefusal(answer, status)).toMatch(words)
        const row = await svc.app.db
          .selectFrom('case_reports')
          .select('case_status')
          .where('id', '=', caseId)
          .executeTakeFirstOrThrow()
        expect(row.case_status).toBe(from)
        const acts = await svc.app.db
          .selectFrom('activities')
          .select('id')
          .where('case_report_id', '=', caseId)
          .execute()
        // The one activity is the referral from filing; a second would mean that the refused move
        // was logged.
        expect(acts).toHaveLength(1)
        expect((await outbox(svc)).length).toBe(sent)
      },
    )

    it('records both of two changes made at once, and refuses the second of two identical moves', async () => {
      // A move and a comment at once: both logged.
      const a = await fileCase(reporter, A)
      // Both requests are under way before either answer is awaited, so the service may handle
      // them in either order or interleaved, and must not lose one of them.
      const [moved, commented] = await Promise.all([
        move(staffA, a, { status: 'received' }),
        consoleSend(svc, 'POST', `/v1/console/cases/${a}/comments`, {
          cookie: staffA.cookie,
          form: { comment: 'Seen by the desk' },
        }),
      ])
      expect([moved.status, commented.status]).toEqual([200, 200])
      // Two bookings at once are both valid whichever comes first: both logged, the case booked.
      const colleague = await makeStaff(svc, [A], 'Second Nurse')
      // Two different days, so that the words of a booking tell which of the two updates wrote it.
      const bookings = [`${daysAhead(svc, 5)}T10:00`, `${daysAhead(svc, 6)}T11:00`]
      // The case is received by now. Whichever booking comes second finds it already booked, so a
      // booked case has to accept another booking.
      const [one, two] = await Promise.all([
        move(staffA, a, { status: 'appointment booked', appointment_at: bookings[0] }),
        move(colleague, a, { status: 'appointment booked', appointment_at: bookings[1] }),
      ])
      expect([one.status, two.status]).toEqual([200, 200])
      const acts = await svc.app.db
        .selectFrom('activities')
        .select(['comment', 'status'])
        .where('case_report_id', '=', a)
        .orderBy('id')
        .execute()
      // The comment is a line of the thread, landing before or after the move's line.
      expect(acts.map((x) => x.status).sort()).toEqual([
        'appointment booked',
        'appointment booked',
        'received',
        'referred',
      ])
      const lines = await get(svc, `/v1/threads/${a}`, reporter.token)
      // Both sides are sorted, since the order of simultaneous requests is not fixed; what counts
      // is that none of the four lines is lost or doubled.
      expect(lines.body.messages.map((m: { body: string }) => m.body).sort()).toEqual(
        [
          ...bookings.map((at) => `Appointment booked for ${appointmentWords(at)}`),
          'Marked as received',
          'Seen by the desk',
        ].sort(),
      )
      const row = await svc.app.db
        .selectFrom('case_reports')
        .select(['case_status', 'appointment_at'])
        .where('id', '=', a)
        .executeTakeFirstOrThrow()
      expect(row.case_status).toBe('appointment booked')
      // The case keeps the booking of whichever update came last.
      const last = acts.filter((x) => x.status === 'appointment booked').at(-1)!.comment
      // The activity with the highest id and the time on the case must come from the same update.
      // If log and case were written separately, one booking could be logged last while the other
      // stayed on the case.
      expect(last).toContain(appointmentWords(row.appointment_at!))

      // The same move twice at once: one succeeds, the other is told what happened; one activity.
      const b = await fileCase(reporter, A)
      const both = await Promise.all([
        move(staffA, b, { status: 'received' }),
        move(colleague, b, { status: 'received' }),
      ])
      // Whichever request comes second finds the case already received and gets 409. The statuses
      // are sorted because either of them may win.
      expect(both.map((x) => x.status).sort()).toEqual([200, 409])
      const bActs = await svc.app.db
        .selectFrom('activities')
        .select('status')
        .where('case_report_id', '=', b)
        .execute()
      expect(bActs.filter((x) => x.status === 'received')).toHaveLength(1)
    })
  })

  describe('the reporter', () => {
    it('lists updates newest first with patient, centre, status or comment, counts unread and marks them read', async () => {
      // A new reporter has no updates from other tests, so the empty list and the exact unread
      // counts hold.
      const person = await registerAndVerify(svc, { name: 'Update Reader' })
      const empty = await get(svc, '/v1/notifications', person.token)
      expect(empty.status, empty.text).toBe(200)
      expect(empty.body).toEqual({ notifications: [], unread: 0 })

      const caseId = await fileCase(person, A, { name: 'Kemi Ade' })
      await move(staffA, caseId, { status: 'received', comment: 'Got it' })
      await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/comments`, {
        cookie: staffA.cookie,
        form: { comment: 'Bring your glasses' },
      })
      const list = await get(svc, '/v1/notifications', person.token)
      // Two updates, from the move and the comment. Filing and referring the case made none, as
      // they are the reporter's own acts.
      expect(list.body.unread).toBe(2)
      // A comment's update has no status, while a move's update carries the status and the same
      // line as the log, comment included.
      expect(
        list.body.notifications.map((n: Record<string, unknown>) => [
          n.patient_name,
          n.center_name,
          n.status,
          n.comment,
          n.read,
          n.case_report_id,
        ]),
      ).toEqual([
        ['Kemi Ade', 'Centre A Eye Clinic', null, 'Bring your glasses', false, caseId],
        ['Kemi Ade', 'Centre A Eye Clinic', 'received', 'Marked as received: Got it', false, caseId],
      ])
      // Each carries its report in the history's record form, as the detail page reads it.
      expectRecord('report', list.body.notifications[0].report)
      expect(list.body.notifications[0].report).toMatchObject({
        id: caseId,
        name: 'Kemi Ade',
        case_status: 'received',
      })
      // Somebody else sees none of these.
      expect((await get(svc, '/v1/notifications', staffB.token)).body.notifications).toEqual([])

      // Marking up to the listed ones leaves a later update unread.
      const upTo = String(list.body.notifications[0].id)
      // The case is declined after the list was read, so this third update is newer than the id in
      // upTo and has to stay unread.
      await move(staffA, caseId, { status: 'declined', reason: 'We do not treat this' })
      const read = await post(svc, '/v1/notifications/read', { up_to: upTo }, person.token)
      expect(read.status, read.text).toBe(200)
      expect(read.body).toEqual({ unread: 1 })
      // Without up_to, all updates are marked, including the one left over from the call before.
      expect((await post(svc, '/v1/notifications/read', {}, person.token)).body).toEqual({ unread: 0 })
      // Newest first, the three updates are the decline, the comment and the receipt. Skipping two
      // leaves the receipt, although the page has room for two.
      const paged = await get(svc, '/v1/notifications?limit=2&offset=2', person.token)
      expect(paged.body.notifications.map((n: { comment: string }) => n.comment)).toEqual([
        'Marked as received: Got it',
      ])

      for (const path of [
        '/v1/notifications?limit=0',
        '/v1/notifications?offset=x',
        '/v1/notifications?limit=51',
      ]) {
        expectRefusal(await get(svc, path, person.token), 422)
      }
      expectRefusal(await get(svc, '/v1/notifications'), 401)
      expectRefusal(await post(svc, '/v1/notifications/read', { up_to: 'all' }, person.token), 422)
    })

    it('refers a case again later: one left without a centre, and one its centre declined', async () => {
      const left = await fileCase(reporter, null)
      // The token can be replaced, so the same call also shows below what a stranger gets.
      const centres = async (caseId: number, token = reporter.token) =>
        get(svc, `/v1/case-reports/centers?case_id=${caseId}`, token)
      const first = await centres(left)
      expect(first.status, first.text).toBe(200)
      expectRecord('reportCenter', first.body)
      expect(first.body.case_report_id).toBe(left)
      expect(first.body.choose_center).toBe(true)
      const ids = first.body.centers.map((c: { id: number }) => c.id)
      // The seeded centres may be proposed too, so the test asks for A and B to be among them and
      // not for an exact list.
      expect(ids).toEqual(expect.arrayContaining([A, B]))
      expect(
        (
          await post(
            svc,
            '/v1/case-reports/store-center',
            { case_id: String(left), center_id: String(A) },
            reporter.token,
          )
        ).status,
      ).toBe(200)
      // Referred: no new proposals until the centre declines it.
      expectRefusal(await centres(left), 409)
      // Declining needs a reason; without one the move is refused and the case would stay with A.
      await move(staffA, left, { status: 'declined', reason: 'Too far for the patient' })

      const again = await centres(left)
      expect(again.body.centers.map((c: { id: number }) => c.id)).not.toContain(A)
      expect(again.body.centers.map((c: { id: number }) => c.id)).toContain(B)
      const refused = await post(
        svc,
        '/v1/case-reports/store-center',
        { case_id: String(left), center_id: String(A) },
        reporter.token,
      )
      // Leaving A out of the proposals is not enough: naming it directly, with an id kept from the
      // first list, has to be refused as well.
      expectRefusal(refused, 422)
      const stored = await post(
        svc,
        '/v1/case-reports/store-center',
        { case_id: String(left), center_id: String(B) },
        reporter.token,
      )
      expect(stored.status, stored.text).toBe(200)
      // Now B's case, and no longer A's.
      expect((await open(staffB, left)).body.case.case_status).toBe('referred')
      // Access follows the case's present centre, so A loses it although its staff handled the
      // case before.
      expectRefusal(await open(staffA, left), 404)

      const stranger = await registerAndVerify(svc)
      expectRefusal(await centres(left, stranger.token), 404)
      expectRefusal(await get(svc, '/v1/case-reports/centers?case_id=abc', reporter.token), 422)
      expectRefusal(await get(svc, '/v1/case-reports/centers', reporter.token), 422)
    })
  })

  it('shows a member of staff of two centres the cases of both, each under its centre', async () => {
    const both = await makeStaff(svc, [A, B], 'Roving Nurse')
    const atA = await fileCase(reporter, A, { name: 'Roving A' })
    const atB = await fileCase(reporter, B, { name: 'Roving B' })
    // The search narrows the list to this test's two patients, since the member of staff also sees
    // all the earlier cases of A and B. Both are routine and open, so the older one comes first.
    const list = await consoleSend(svc, 'GET', '/v1/console/cases?q=roving', { cookie: both.cookie })
    expect(list.body.cases.map((c: { id: number; center_name: string }) => [c.id, c.center_name])).toEqual([
      [atA, 'Centre A Eye Clinic'],
      [atB, 'Centre B Eye Hospital'],
    ])
    expect((await move(both, atB, { status: 'received' })).status).toBe(200)
  })

  it('refuses a staff member whose phone number is no longer verified, at sign-in and with a live session', async () => {
    // A separate account, because the change below stays in the database and would lock staffA out
    // of later tests.
    const staff = await makeStaff(svc, [A], 'Changed Number')
    await svc.app.db.updateTable('users').set({ is_phone_verified: 0 }).where('id', '=', staff.id).execute()
    // The session was opened while the number was still verified, so the check has to run on
    // requests as well as at sign-in.
    expectRefusal(await consoleSend(svc, 'GET', '/v1/console/cases', { cookie: staff.cookie }), 403)
    const again = await consoleSend(svc, 'POST', '/v1/console/sign-in', {
      form: { phone: staff.phone, password: staff.password },
    })
    expect(expectRefusal(again, 403)).toBe('Please verify your phone number')
  })

  it('signs in again after signing out elsewhere: each session is its own', async () => {
    // A second session for the same account; ending it must leave the one in staffA.cookie
    // working.
    const second = await signIn(svc, staffA)
    expect((await consoleSend(svc, 'POST', '/v1/console/sign-out', { cookie: second })).status).toBe(200)
    expect((await consoleSend(svc, 'GET', '/v1/console/me', { cookie: staffA.cookie })).status).toBe(200)
  })
})

describe('status SMS', () => {
  it('keeps a move that was made when the SMS could not be sent, and says so only in the log', async () => {
    const sent: string[] = []
    let failing = false
    // Writes the outbox as the default sender does (the account codes are read from it), until it fails.
    const svc: TestService = await startService('sqlite', {
      smsSender: {
        provider: 'outbox',
        async send(to, message) {
          // The flag is read at each call, so setting it later changes the sender of a service
          // that is already running.
          if (failing) throw new Error('gateway down')
          sent.push(message)
          // One JSON object per line, so that messages can be added without rewriting the file.
          await appendFile(
            join(svc.dataDir, 'sms-outbox.log'),
            `${JSON.stringify({ to, message, at: '' })}\n`,
          )
          return { providerId: null }
        },
      },
    })
    try {
      const lagos = await lagosState(svc)
      const staff = await makeStaff(svc, [1], 'Desk')
      const reporter = await registerAndVerify(svc)
      // The case is put straight into the database, already referred to the centre, so no report
      // has to be filed first.
      const caseId = await insertCase(svc.app.db, {
        user_id: reporter.id,
        state_id: lagos,
        case_status: 'referred',
        center_id: 1,
      })
      // Set after registration, which reads its code from an SMS; failing from the start would
      // stop the test before it reaches the move.
      failing = true
      const answer = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/status`, {
        cookie: staff.cookie,
        form: { status: 'received' },
      })
      // The sender throws during this move, yet staff get a plain success: the status change does
      // not depend on the message.
      expect(answer.status, answer.text).toBe(200)
      const c = await svc.app.db
        .selectFrom('case_reports')
        .select('case_status')
        .where('id', '=', caseId)
        .executeTakeFirstOrThrow()
      expect(c.case_status).toBe('received')
      // Status messages contain "is now". Finding none among those sent shows that the sender
      // really failed, and that the test did not pass on a message that went out.
      expect(sent.filter((m) => m.includes('is now'))).toEqual([])
    } finally {
      await svc.close()
    }
  })
})
