// Deleting a reporter's account keeps every case a centre has, with everything its staff saw, and takes
// only what was the reporter's alone: the account, and the cases never referred with their photos.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addCentres,
  admin,
  advanceCase,
  consoleSend,
  del,
  dialects,
  expectRefusal,
  fileCase,
  get,
  makeStaff,
  openCase,
  outbox,
  post,
  registerAndVerify,
  type StaffAccount,
  startService,
  type TestService,
} from './support/index.js'

const A = 9201

describe.each(dialects)('account deletion on %s', (dialect) => {
  let svc: TestService
  let staff: StaffAccount

  // One service serves both tests here, so their order matters: the first compares the whole
  // case_reports table with its own cases, and the second leaves a case behind.
  beforeAll(async () => {
    svc = await startService(dialect)
    await addCentres(svc, { [A]: 'Sight First Clinic' })
    staff = await makeStaff(svc, [A], 'Nurse Adaeze')
  })
  afterAll(async () => {
    // The optional call keeps a failed startService from being followed by a second error about an
    // undefined svc.
    await svc?.close()
  })

  const photoFiles = async () =>
    (await readdir(join(svc.dataDir, 'photos'))).filter((f) => !f.startsWith('.'))

  it('keeps a treated case with its patient, photos, activities and audit, unlinked; removes the unreferred one', async () => {
    const reporter = await registerAndVerify(svc, { name: 'Musa Reporter' })
    const other = await registerAndVerify(svc, { name: 'Other Reporter' })
    // Three cases with different fates: one referred to the centre, one of the same reporter never
    // referred, and one of another reporter, also never referred, which shows that the deletion
    // stops at the account's own cases.
    const treated = await fileCase(svc, reporter, { center: A })
    const unreferred = await fileCase(svc, reporter)
    const othersCase = await fileCase(svc, other)
    await advanceCase(svc, staff, treated, { status: 'received' })
    await advanceCase(svc, staff, treated, {
      status: 'appointment booked',
      appointment_at: '2027-01-05T09:30',
    })
    await advanceCase(svc, staff, treated, { status: 'seen' })
    await advanceCase(svc, staff, treated, { status: 'treated', comment: 'Drops for a week' })
    // Taken before the deletion as the reference for what must survive. It also counts as an
    // opening in the audit checked below.
    const before = await openCase(svc, staff, treated)
    const photosOfTreated = before.photos.map((p: { id: number }) => p.id)
    const filesOf = async (caseId: number) =>
      (
        await svc.app.db
          .selectFrom('case_report_photos')
          .select('file_name')
          .where('case_report_id', '=', caseId)
          .execute()
      ).map((r) => r.file_name)
    // File names are read while all the rows still exist; after the deletion the database could no
    // longer say which files the unreferred case had.
    const keptFiles = [...(await filesOf(treated)), ...(await filesOf(othersCase))]
    const goneFiles = await filesOf(unreferred)
    // Proves the files are on disk first, so that their absence later means they were removed and
    // not that they were never written.
    expect(await photoFiles()).toEqual(expect.arrayContaining([...keptFiles, ...goneFiles]))

    const answer = await del(svc, '/v1/remove-account', reporter.token)
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual([])

    // The account is gone: its token, its login.
    expectRefusal(await get(svc, '/v1/profile', reporter.token), 401)
    const login = await post(svc, '/v1/auth/login', {
      phone_or_email: reporter.phone,
      password: reporter.password,
      country_code: '234',
    })
    expectRefusal(login, 401)

    // The centre's case: all the staff saw, without the reporter.
    const after = await openCase(svc, staff, treated)
    expect(after.reporter).toBeNull()
    expect(after).toMatchObject({
      name: 'Ada Obi',
      contact_phone: '08012345678',
      address: '1 Allen Avenue',
      case_status: 'treated',
      consent: { choice: 'patient_agreed', version: 1 },
    })
    expect(after.photos.map((p: { id: number }) => p.id)).toEqual(photosOfTreated)
    // Comments are compared apart from the names, since the comments must stay the same while the
    // reporter's name on the first entry must not.
    expect(after.activities.map((a: { comment: string }) => a.comment)).toEqual(
      before.activities.map((a: { comment: string }) => a.comment),
    )
    // The reporter's own entry comes first with its name replaced, then one entry for each of the
    // four moves made by the nurse.
    expect(after.activities.map((a: { logged_by_name: string }) => a.logged_by_name)).toEqual([
      'Deleted account',
      'Nurse Adaeze',
      'Nurse Adaeze',
      'Nurse Adaeze',
      'Nurse Adaeze',
    ])
    // Nothing of the reporter's name or number anywhere in the case.
    const text = JSON.stringify(after)
    // Searches the whole serialised answer, so a trace in any field fails the test, including
    // fields not checked by name above.
    expect(text).not.toContain('Musa Reporter')
    expect(text).not.toContain(reporter.phone)
    // Shows that the photos can still be fetched, not just listed. Each view also adds the "photo"
    // entry expected in the audit, so this loop has to run before the audit is read.
    for (const id of photosOfTreated) {
      const photo = await consoleSend(svc, 'GET', `/v1/console/photos/${id}`, { cookie: staff.cookie })
      expect(photo.status).toBe(200)
    }
    const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${treated}/audit`, {
      cookie: staff.cookie,
    })
    expect(audit.status).toBe(200)
    // The openings (twice within half an hour: one visit) and both photo views, by the centre's staff.
    expect(
      audit.body.audit.map((e: { action: string; user_name: string }) => `${e.action} ${e.user_name}`),
    ).toEqual(['open Nurse Adaeze', 'photo Nurse Adaeze', 'photo Nurse Adaeze'])
    const list = await consoleSend(svc, 'GET', '/v1/console/cases', { cookie: staff.cookie })
    expect(list.body.cases.map((c: { id: number }) => c.id)).toContain(treated)

    // The case never referred went with its photos; the other reporter's stays.
    const db = svc.app.db
    const left = await db.selectFrom('case_reports').select(['id', 'user_id']).execute()
    // The default sort compares numbers as text, putting 10 before 9, which does no harm because
    // both sides are sorted the same way.
    expect(left.map((r) => Number(r.id)).sort()).toEqual([treated, othersCase].sort())
    expect(left.find((r) => Number(r.id) === treated)?.user_id).toBeNull()
    expect(
      await db.selectFrom('activities').selectAll().where('case_report_id', '=', unreferred).execute(),
    ).toEqual([])
    const files = await photoFiles()
    expect(files).toEqual(expect.arrayContaining(keptFiles))
    // Checked one by one: a single negated arrayContaining would pass as soon as one of the files
    // was missing.
    for (const gone of goneFiles) expect(files).not.toContain(gone)
    const notifications = await db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', reporter.id)
      .execute()
    expect(notifications).toEqual([])

    // The admin's audit still knows the case.
    const audited = await admin(svc, 'audit', String(treated))
    // The command's error output is passed as the message, so a failure shows why it stopped.
    expect(audited.status, audited.err).toBe(0)
    expect(audited.out).toContain('Nurse Adaeze\topened the case')
    expect((await admin(svc, 'audit', String(unreferred))).status).toBe(1)
  })

  it('goes on with a case whose reporter is gone: moves and comments tell nobody, and nothing fails', async () => {
    const reporter = await registerAndVerify(svc, { name: 'Gone Soon' })
    const caseId = await fileCase(svc, reporter, { center: A })
    expect((await del(svc, '/v1/remove-account', reporter.token)).status).toBe(200)
    // The outbox holds numbers in international form: 08012345678 becomes 2348012345678.
    const number = `234${reporter.phone.slice(1)}`
    // Counted after the deletion, so messages sent for registering and filing are part of the
    // baseline and only later ones would change it.
    const sentBefore = (await outbox(svc)).filter((l) => l.to === number).length

    await advanceCase(svc, staff, caseId, { status: 'received' })
    await advanceCase(svc, staff, caseId, { status: 'declined', reason: 'Not our speciality' })
    const comment = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/comments`, {
      cookie: staff.cookie,
      form: { comment: 'Called the patient instead' },
    })
    expect(comment.status, comment.text).toBe(200)

    // Two moves and a comment later, the count for that number is unchanged.
    expect((await outbox(svc)).filter((l) => l.to === number).length).toBe(sentBefore)
    // Looked up by case and not by user, so a notification stored without an owner would be found
    // too.
    const updates = await svc.app.db
      .selectFrom('notifications')
      .select('id')
      .where('case_report_id', '=', caseId)
      .execute()
    expect(updates).toEqual([])
    // Confirms that the moves took effect; otherwise the silence checked above could simply mean
    // that nothing had happened.
    expect((await openCase(svc, staff, caseId)).case_status).toBe('declined')

    // The number registers anew (once its code allowance lets it) and sees none of the old account's reports.
    svc.clock.advance(2 * 60_000)
    // The same phone number on a new account. The old case still exists at the centre, so the
    // empty list shows that cases are not linked back to a reporter by number.
    const again = await registerAndVerify(svc, { phone: reporter.phone })
    const history = await get(svc, '/v1/case-reports/list', again.token)
    expect(history.body.case_reports).toEqual([])
  })
})
