// What is kept of a case and for how long: forgetting a patient with the admin command, the retention run
// with a moved clock (its plan first), and the exports for the reporter and for the centre.
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { monthsBefore } from '../src/keeping/retention.js'
import {
  addCentres,
  admin,
  advanceCase,
  consoleSend,
  dialects,
  fileCase,
  get,
  makeStaff,
  openCase,
  registerAndVerify,
  type StaffAccount,
  signIn,
  startService,
  type TestAccount,
  type TestService,
  TINY_JPEG,
} from './support/index.js'

/**
 * Centre ids that the suites add themselves through addCentres before filing cases there.
 */
const A = 9401
const B = 9402
const DAY = 86_400_000

// The two groups inside share one service and its reporters, so cases pile up from test to test.
// That is why the exports are compared with what the database holds and not with fixed numbers.
describe.each(dialects)('keeping cases on %s', (dialect) => {
  let svc: TestService
  let staff: StaffAccount
  let reporter: TestAccount
  let other: TestAccount

  beforeAll(async () => {
    svc = await startService(dialect)
    await addCentres(svc, { [A]: 'Sight First Clinic', [B]: 'Eye Hospital B' })
    // Staff of centre A only; the case at centre B is therefore checked through the admin command
    // and the database.
    staff = await makeStaff(svc, [A], 'Nurse Adaeze')
    reporter = await registerAndVerify(svc, { name: 'Musa Reporter' })
    other = await registerAndVerify(svc, { name: 'Other Reporter' })
  })
  afterAll(async () => {
    await svc?.close()
  })

  // Lists what is really on disk, leaving out names that begin with a dot. Together with filesOf
  // it shows that both the file and the row naming it are gone.
  const photoFiles = async () =>
    (await readdir(join(svc.dataDir, 'photos'))).filter((f) => !f.startsWith('.'))
  // The names come from the photo rows, which disappear along with the photos. A test must call
  // this before the deletion, or it has no names left to look for on disk.
  const filesOf = async (caseId: number) =>
    (
      await svc.app.db
        .selectFrom('case_report_photos')
        .select('file_name')
        .where('case_report_id', '=', caseId)
        .execute()
    ).map((r) => r.file_name)
  const exists = async (caseId: number) =>
    (await svc.app.db.selectFrom('case_reports').select('id').where('id', '=', caseId).executeTakeFirst()) !==
    undefined

  describe('forgetting a patient', () => {
    const patient = { name: 'Chidi Okeke', contact_phone: '08099990001', address: '4 Marina Road' }
    let first: number
    let second: number
    let unrelated: number

    // The second case has the same phone number and the same name in other letter cases, but
    // another reporter and another centre, so the search has to reach across both. The third keeps
    // the default patient and must not be found.
    beforeAll(async () => {
      first = await fileCase(svc, reporter, { center: A, fields: patient })
      second = await fileCase(svc, other, { center: B, fields: { ...patient, name: 'chidi OKEKE' } })
      unrelated = await fileCase(svc, reporter, { center: A })
      // Gives the first case an activity and an opening in its audit, the two things that
      // pseudonymising must leave alone.
      await advanceCase(svc, staff, first, { status: 'received', comment: 'Seen at the desk' })
      await openCase(svc, staff, first)
    })

    it.each([
      ['by phone', '08099990001'],
      ['by a part of the name, in any letter case', 'OKEKE'],
    ])('finds the cases %s', async (_label, query) => {
      const found = await admin(svc, 'find-patient', query, '--by', 'Data Officer')
      expect(found.status, found.err).toBe(0)
      // Each line of the output is one case with its fields separated by tabs, the id first. The
      // cases were filed in the order first, second, and are expected in that order.
      const ids = found.out
        .trim()
        .split('\n')
        .map((line) => Number(line.split('\t')[0]))
      expect(ids).toEqual([first, second])
      expect(found.out).not.toContain(String(unrelated))
    })

    it('pseudonymises: blanks name, phone and address, deletes the photos, keeps activities and audit', async () => {
      // Both are read before the command runs: the file names because their rows are about to go,
      // the opened case to compare its activities afterwards.
      const files = await filesOf(first)
      const before = await openCase(svc, staff, first)
      const done = await admin(svc, 'forget-patient', 'pseudonymise', String(first), '--by', 'Data Officer')
      expect(done.status, done.err).toBe(0)
      expect(done.out).toContain(`Pseudonymised case ${first}`)

      const after = await openCase(svc, staff, first)
      // The status stays at received: blanking the patient does not move the case along.
      expect(after).toMatchObject({
        name: '',
        contact_phone: '',
        address: '',
        photos: [],
        case_status: 'received',
      })
      expect(after.pseudonymised_at).toEqual(expect.any(String))
      expect(after.activities).toEqual(before.activities)
      const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${first}/audit`, {
        cookie: staff.cookie,
      })
      // The opening before the patient was forgotten is still there.
      expect(audit.body.audit.map((e: { action: string }) => e.action)).toContain('open')
      const left = await photoFiles()
      for (const f of files) expect(left).not.toContain(f)
      // A notification carries its own copy of the patient's name, so blanking the case row alone
      // would leave the name there. The list also shows that this case has exactly one
      // notification.
      const updates = await svc.app.db
        .selectFrom('notifications')
        .select('patient_name')
        .where('case_report_id', '=', first)
        .execute()
      expect(updates.map((u) => u.patient_name)).toEqual([''])
      const history = (await get(svc, '/v1/case-reports/list', reporter.token)).body.case_reports
      // The whole history is searched as text, so the name is caught in whichever field it might
      // remain.
      expect(JSON.stringify(history)).not.toContain('Chidi')

      // The find-patient entry was written by the search by phone in the test above, so this test
      // relies on that one having run first.
      const audited = await admin(svc, 'audit', String(first))
      expect(audited.out).toMatch(/\tadmin\tData Officer\tfind-patient \(by phone 08099990001\)/)
      expect(audited.out).toMatch(/\tadmin\tData Officer\tforget-pseudonymise/)
    })

    // The audit has to outlive its case: after the row is gone the command still succeeds, says
    // that the case is no longer kept, and lists who removed it.
    it('removes a case entirely, and the record of it stays', async () => {
      const files = await filesOf(second)
      const done = await admin(svc, 'forget-patient', 'remove', String(second), '--by', 'Data Officer')
      expect(done.status, done.err).toBe(0)
      expect(await exists(second)).toBe(false)
      const left = await photoFiles()
      for (const f of files) expect(left).not.toContain(f)
      const audited = await admin(svc, 'audit', String(second))
      expect(audited.status).toBe(0)
      expect(audited.out).toContain(`Case ${second} is no longer kept.`)
      expect(audited.out).toMatch(/\tadmin\tData Officer\tforget-remove/)
    })

    // In these rows status 2 answers a command with wrong or missing arguments, and status 1 one
    // that is well formed but names a case that does not exist.
    it.each([
      [['forget-patient', 'pseudonymise', '999999'], 1, 'No case has the id 999999; nothing was changed.'],
      [['forget-patient', 'erase', '1'], 2, 'forget-patient needs pseudonymise or remove'],
      [['forget-patient', 'remove'], 2, 'forget-patient needs at least one case id'],
      [['find-patient', 'x'], 2, 'find-patient needs the phone number'],
    ])('refuses %j and changes nothing', async (args, status, message) => {
      const count = (await svc.app.db.selectFrom('case_reports').select('id').execute()).length
      const done = await admin(svc, ...args)
      expect(done.status).toBe(status)
      expect(done.err).toContain(message)
      expect((await svc.app.db.selectFrom('case_reports').select('id').execute()).length).toBe(count)
    })
  })

  describe('exports', () => {
    it('gives the reporter exactly their own reports, as a JSON file', async () => {
      // The report stores a choice of consent, and the export is expected to give the wording and
      // its version with it, so that the file can be understood by itself.
      const mine = await fileCase(svc, reporter, { fields: { consent: 'self' } })
      const theirs = await fileCase(svc, other)
      const answer = await get(svc, '/v1/account/export', reporter.token)
      expect(answer.status, answer.text).toBe(200)
      expect(answer.headers.get('content-disposition')).toMatch(
        /^attachment; filename="zenvor-vislan-reports-\d{4}-\d{2}-\d{2}\.json"$/,
      )
      const ids = (answer.body.reports as { id: number }[]).map((r) => r.id)
      const own = await svc.app.db
        .selectFrom('case_reports')
        .select('id')
        .where('user_id', '=', reporter.id)
        .execute()
      // Both sides are sorted because the order of the export is not part of the rule. The
      // comparison function is needed: the default sort compares as text and would put 10 before
      // 9.
      expect(ids.sort((a, b) => a - b)).toEqual(own.map((r) => Number(r.id)).sort((a, b) => a - b))
      expect(ids).toContain(mine)
      expect(ids).not.toContain(theirs)
      expect(answer.body.account).toMatchObject({ name: 'Musa Reporter', phone: reporter.phone })
      const report = (answer.body.reports as { id: number; consent: unknown }[]).find((r) => r.id === mine)
      expect(report?.consent).toMatchObject({ choice: 'self', text: 'I am the patient', version: 1 })
      expect((await get(svc, '/v1/account/export', null)).status).toBe(401)
    })

    it('exports a case and a centre period for the centre, JSON with photos, CSV without, each in the audit', async () => {
      // The values are chosen to be hard for CSV: a name that a spreadsheet would run as a
      // formula, and a note with a line break, double quotes and a comma.
      const caseId = await fileCase(svc, reporter, {
        center: A,
        fields: { name: '=HYPERLINK("http://x")', note: 'Line one\nline "two", three' },
      })
      const json = join(svc.dataDir, 'case.json')
      const one = await admin(
        svc,
        'export-case',
        String(caseId),
        'json',
        '--out',
        json,
        '--by',
        'Clinic Records',
      )
      expect(one.status, one.err).toBe(0)
      const exported = JSON.parse(await readFile(json, 'utf8'))
      expect(exported.exported_by).toBe('Clinic Records')
      expect(exported.cases).toHaveLength(1)
      const [c] = exported.cases
      expect(c).toMatchObject({ id: caseId, center: { id: A }, patient: { name: '=HYPERLINK("http://x")' } })
      expect(c.photos).toHaveLength(2)
      // Decoding gives back exactly the uploaded bytes, so the photo was carried unchanged.
      expect(Buffer.from(c.photos[0].data_base64, 'base64').equals(TINY_JPEG)).toBe(true)

      const csv = join(svc.dataDir, 'centre.csv')
      // Today is taken from the service's clock, which is the one the cases were filed by and
      // which may differ from the machine's. The same day serves as first and last, so the period
      // has to include both its ends.
      const today = svc.clock.now().toISOString().slice(0, 10)
      const period = await admin(
        svc,
        'export-centre',
        String(A),
        today,
        today,
        'csv',
        '--out',
        csv,
        '--by',
        'Clinic Records',
      )
      expect(period.status, period.err).toBe(0)
      const text = await readFile(csv, 'utf8')
      // The number is asked of the database because earlier tests also left cases at this centre:
      // with the whole suite run it is 3, two from the group on forgetting and this one.
      const atA = await svc.app.db
        .selectFrom('case_reports')
        .select('id')
        .where('center_id', '=', A)
        .execute()
      expect(period.out).toContain(`Exported ${atA.length} case(s)`)
      expect(text.startsWith('id,case_status,center,')).toBe(true)
      // A formula stays text; a cell with a comma, quote or line break is quoted.
      expect(text).toContain(`${caseId},referred,Sight First Clinic,`)
      // An apostrophe goes in front so that the cell does not begin with an equals sign, each
      // inner quote is doubled, and the whole cell is wrapped in quotes.
      expect(text).toContain(`"'=HYPERLINK(""http://x"")"`)
      expect(text).toMatch(/"Line one\r?\nline ""two"", three"/)
      // The first 40 characters of the encoded photo are enough to tell that no photo data went
      // into the CSV.
      expect(text).not.toContain(TINY_JPEG.toString('base64').slice(0, 40))

      const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}/audit`, {
        cookie: staff.cookie,
      })
      const exports = (audit.body.audit as { action: string; user_name: string }[]).filter(
        (e) => e.action === 'export',
      )
      // One entry from each of the two commands. The console shows both under the action export,
      // while the admin command's list below tells them apart by name.
      expect(exports.map((e) => e.user_name)).toEqual(['Clinic Records', 'Clinic Records'])
      expect((await admin(svc, 'audit', String(caseId))).out).toMatch(
        /\tadmin\tClinic Records\texport-centre/,
      )
    })

    // The last row has the right form, but February 2026 ends on the 28th; a date has to be a real
    // day and not merely look like one.
    it.each([
      [['export-case', '1', 'xml'], 2, 'export-case needs json or csv'],
      [
        ['export-centre', String(A), '2026-01-31', '2026-01-01', 'csv'],
        2,
        'the second day must not be before',
      ],
      [['export-centre', String(A), '2026-02-30', '2026-03-01', 'csv'], 2, 'needs a day like 2026-12-21'],
    ])('refuses %j', async (args, status, message) => {
      const done = await admin(svc, ...args)
      expect(done.status).toBe(status)
      expect(done.err).toContain(message)
    })

    it('refuses to export a case no centre has', async () => {
      // Filed without a centre, so there is none to export it for. The command is well formed,
      // hence status 1 and not 2.
      const caseId = await fileCase(svc, reporter)
      const done = await admin(svc, 'export-case', String(caseId), 'csv')
      expect(done.status).toBe(1)
      expect(done.err).toContain(`Case ${caseId} is at no centre`)
    })
  })
})

// This suite has its own service because it moves the clock by more than twelve years, which would
// end the sessions and shift the dates the other suite relies on.
describe.each(dialects)('the retention run on %s', (dialect) => {
  let svc: TestService

  beforeAll(async () => {
    svc = await startService(dialect)
    await addCentres(svc, { [A]: 'Sight First Clinic' })
  })
  afterAll(async () => {
    await svc?.close()
  })

  it('lists first, then deletes old photos, reminds twice, removes the unreferred case, and blanks old cases', async () => {
    const staff = await makeStaff(svc, [A])
    // Sessions end long before the clock has moved years: staff sign in again to look.
    const signedIn = async (s: StaffAccount) => ({ ...s, cookie: await signIn(svc, s) })
    const reporter = await registerAndVerify(svc)
    // Four cases, one for each fate: treated and closed are over, open is at a centre but not
    // over, and unreferred was never sent to one.
    const treated = await fileCase(svc, reporter, { center: A })
    const closed = await fileCase(svc, reporter, { center: A })
    const open = await fileCase(svc, reporter, { center: A })
    const unreferred = await fileCase(svc, reporter)
    // The case is taken through each status in turn up to treated, and its last change is what the
    // 24 months and the ten years are counted from.
    await advanceCase(svc, staff, treated, { status: 'received' })
    await advanceCase(svc, staff, treated, {
      status: 'appointment booked',
      appointment_at: '2027-01-05T09:30',
    })
    await advanceCase(svc, staff, treated, { status: 'seen' })
    await advanceCase(svc, staff, treated, { status: 'treated' })
    await advanceCase(svc, staff, closed, { status: 'received' })
    await advanceCase(svc, staff, closed, { status: 'closed', comment: 'Moved away' })
    await advanceCase(svc, staff, open, { status: 'received' })
    // Kept now, because after the run there are no rows left to read the names from.
    const treatedFiles = await filesOf(treated)
    // The number in international form: 08041110001 loses its leading 0 and becomes 2348041110001.
    const number = `234${reporter.phone.slice(1)}`
    // The reminders as queued for the reporter (sent by the queue's worker, outside the quiet hours).
    const reminders = async () =>
      (
        await svc.app.db
          .selectFrom('sms_messages')
          .select(['to_number', 'body'])
          .where('kind', '=', 'removal_reminder')
          .where('case_report_id', '=', unreferred)
          .orderBy('id')
          .execute()
      ).map((m) => {
        expect(m.to_number).toBe(number)
        return m.body
      })

    // 25 months on: the plan first, which changes nothing.
    const later = new Date(svc.clock.now().getTime())
    // A month number beyond 11 carries into the years: from January, 0 + 25 gives February two
    // years later.
    later.setUTCMonth(later.getUTCMonth() + 25)
    const asOf = later.toISOString().slice(0, 10)
    // The plan is asked for a future day while the clock stands still. The unchanged file names
    // and the empty list of reminders below show that it only reports.
    const plan = await admin(svc, 'retention-plan', '--as-of', asOf)
    expect(plan.status, plan.err).toBe(0)
    expect(plan.out).toContain(`Retention as of ${asOf}`)
    expect(plan.out).toContain(
      'Photos of a case that is treated, closed or declined are deleted 24 months after its last change.',
    )
    expect(plan.out).toContain(`Photos deleted (cases over for 24 months): ${treated}, ${closed}`)
    expect(plan.out).toContain('Patient details blanked (cases over for 10 years): none')
    expect(plan.out).toContain('Removed (never referred to a centre in 90 days): none')
    expect(plan.out).toContain(`Reminder 1 to the reporter of case ${unreferred}`)
    expect(await filesOf(treated)).toEqual(treatedFiles)
    expect(await reminders()).toEqual([])

    // Moves the clock to the day the plan was made for and one day past it, so both limits are
    // clearly passed.
    svc.clock.advance(later.getTime() - svc.clock.now().getTime() + DAY)
    const first = await svc.app.runRetention()
    // The unreferred case is far older than 90 days and is still not removed: the run starts with
    // the first reminder, and removal has to wait until both have been queued.
    expect(first).toMatchObject({ photos: [treated, closed], pseudonymise: [], remove: [] })
    expect(first?.reminders.map((r) => [r.caseId, r.reminder])).toEqual([[unreferred, 1]])
    expect(await filesOf(treated)).toEqual([])
    const left = await photoFiles()
    for (const f of treatedFiles) expect(left).not.toContain(f)
    expect((await openCase(svc, await signedIn(staff), treated)).photos_removed_at).toEqual(
      expect.any(String),
    )
    // The open case is just as old but not over, so its two photos stay.
    expect((await openCase(svc, await signedIn(staff), open)).photos).toHaveLength(2)
    const [text] = await reminders()
    expect(text).toMatch(
      new RegExp(
        `^Zenvor Vislan: your report ${unreferred} has not been sent to an eye-care centre\\. Open the app to choose one, or it will be removed on \\d{4}-\\d{2}-\\d{2}\\.$`,
      ),
    )

    // Run again at once: nothing more; a week on, the second reminder; a week after it, the removal.
    expect(await svc.app.runRetention()).toMatchObject({ photos: [], reminders: [], remove: [] })
    // Eight days, one more than the week between the steps, so the test does not hang on the exact
    // moment the week ends.
    svc.clock.advance(8 * DAY)
    expect((await svc.app.runRetention())?.reminders.map((r) => r.reminder)).toEqual([2])
    expect(await reminders()).toHaveLength(2)
    // The second reminder must not remove the case in the same run; the reporter gets another
    // week.
    expect(await exists(unreferred)).toBe(true)
    svc.clock.advance(8 * DAY)
    expect((await svc.app.runRetention())?.remove).toEqual([unreferred])
    expect(await exists(unreferred)).toBe(false)

    // Ten years after their last change, the cases over are pseudonymised; the open one is not.
    svc.clock.advance(10 * 366 * DAY)
    // The clock has just moved by 3660 days. Ten calendar years have at most 3653, so the limit is
    // passed however the leap years fall.
    const last = await svc.app.runRetention()
    expect(last?.pseudonymise).toEqual([treated, closed])
    expect(await openCase(svc, await signedIn(staff), treated)).toMatchObject({
      name: '',
      contact_phone: '',
      address: '',
    })
    // The open case keeps its patient's name even after all this time: age alone does not blank a
    // case, it must also be over.
    expect((await openCase(svc, await signedIn(staff), open)).name).toBe('Ada Obi')
    const logged = (await admin(svc, 'audit', String(treated))).out
    expect(logged).toMatch(/\tadmin\tretention job\tretention-photos/)
    expect(logged).toMatch(/\tadmin\tretention job\tretention-pseudonymise/)
    // The removed case can still be looked up by its id, and the entry names the retention job as
    // the one that did it.
    expect((await admin(svc, 'audit', String(unreferred))).out).toMatch(
      /\tretention job\tretention-remove-unreferred/,
    )
  })

  it('counts months by the calendar', () => {
    // Going back keeps the day and the time and changes only the calendar month. The second
    // example crosses into the year before: January less one month is December 2028.
    expect(monthsBefore(new Date('2029-03-31T10:00:00Z'), 24).toISOString()).toBe('2027-03-31T10:00:00.000Z')
    expect(monthsBefore(new Date('2029-01-15T00:00:00Z'), 1).toISOString()).toBe('2028-12-15T00:00:00.000Z')
  })

  // Referenced by the test above.
  const filesOf = async (caseId: number) =>
    (
      await svc.app.db
        .selectFrom('case_report_photos')
        .select('file_name')
        .where('case_report_id', '=', caseId)
        .execute()
    ).map((r) => r.file_name)
  // These helpers stand below the tests that use them. That works because vitest runs the tests
  // only after the describe body has finished, when the constants are already set.
  const photoFiles = async () =>
    (await readdir(join(svc.dataDir, 'photos'))).filter((f) => !f.startsWith('.'))
  const exists = async (caseId: number) =>
    (await svc.app.db.selectFrom('case_reports').select('id').where('id', '=', caseId).executeTakeFirst()) !==
    undefined
})
