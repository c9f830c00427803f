// Urgency over real HTTP: red flags on the report upload, the band and rule version in the upload's answer,
// the history and the console, the duty phone, the console's order and overdue cases, and re-grades.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REGRADE_UPDATES } from '../src/messages/updates.js'
import { URGENCY_RULES_VERSION } from '../src/urgency/rules.js'
import { JPEG } from './support/file_heads.js'
import {
  type Answer,
  consoleSend,
  dialects,
  expectRecord,
  expectRefusal,
  get,
  insertCase,
  lagosState,
  makeStaff,
  outbox,
  post,
  registerAndVerify,
  reportForm,
  type StaffAccount,
  send,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

const HOUR = 60 * 60 * 1000
const DUTY_PHONE = '08055550002'

// One service, reporter and staff member serve all the tests of a dialect. Reports and clock
// advances pile up from test to test, so the tests compare counts before and after, search by name
// or select by case id.
describe.each(dialects)('urgency on %s', (dialect) => {
  let svc: TestService
  let lagos: number
  let reporter: TestAccount
  let staff: StaffAccount

  beforeAll(async () => {
    svc = await startService(dialect)
    lagos = await lagosState(svc)
    // The second of Lagos' centres by rating has a duty phone, and so has one in Kano.
    await svc.app.centres.update(2, { duty_phone: DUTY_PHONE })
    await svc.app.centres.update(5, { duty_phone: '08055550005' })
    reporter = await registerAndVerify(svc, { name: 'Amina Reporter' })
    // Centres 1 and 2 are the ones the tests refer cases to, so this nurse can open them. A nurse
    // of centre 3 gets a 404 further down.
    staff = await makeStaff(svc, [1, 2], 'Nurse Urgent')
  })
  afterAll(async () => {
    // `svc` is still undefined if `startService` failed; the `?.` keeps a second error from piling
    // onto that one.
    await svc?.close()
  })

  /** A report with one photo; `extra` fields go after the existing ones, as the app sends them. */
  const file = (
    name: string,
    extra: [string, string][] = [],
    { questions = ['1'], key }: { questions?: string[]; key?: string } = {},
  ): Promise<Answer> => {
    // The fields are a list of pairs, not an object, because `questions[]` and `red_flags` may
    // occur several times. `append` keeps each repetition and the order.
    const form = new FormData()
    const fields: [string, string][] = [
      ...Object.entries(reportForm(lagos, { name })),
      ...questions.map((q): [string, string] => ['questions[]', q]),
      ['note', ''],
      ...extra,
    ]
    for (const [k, v] of fields) form.append(k, v)
    form.append(
      'images[0]',
      new Blob([Buffer.concat([JPEG, Buffer.alloc(600, 1)])], { type: 'image/jpeg' }),
      'e.jpg',
    )
    return send(svc, 'POST', '/v1/case-reports/new', {
      token: reporter.token,
      body: form,
      headers: key ? { 'idempotency-key': key } : {},
    })
  }
  // One form field per key: flags('a', 'b') gives two `red_flags` fields. flags('') still sends
  // one field, with an empty value, which is not the same as sending none.
  const flags = (...keys: string[]): [string, string][] => keys.map((k) => ['red_flags', k])
  // Returns the answer unchecked, so each caller has to look at the status itself.
  const refer = (caseId: number, centerId: number) =>
    post(
      svc,
      '/v1/case-reports/store-center',
      { case_id: String(caseId), center_id: String(centerId) },
      reporter.token,
    )
  // Callers that take only the first entry rely on the newest report coming first, since the
  // shared reporter collects reports through the whole run.
  const history = async () => {
    const answer = await get(svc, '/v1/case-reports/list?limit=50', reporter.token)
    expect(answer.status, answer.text).toBe(200)
    // biome-ignore lint/suspicious/noExplicitAny: reports of every shape
    return answer.body.case_reports as Record<string, any>[]
  }
  // The default `staff` is read at each call, not when the function is defined, so it is already
  // set by `beforeAll`.
  const openCase = async (id: number, who = staff) => {
    const answer = await consoleSend(svc, 'GET', `/v1/console/cases/${id}`, { cookie: who.cookie })
    expect(answer.status, answer.text).toBe(200)
    return answer.body.case
  }
  const list = async (query: string) => {
    const answer = await consoleSend(svc, 'GET', `/v1/console/cases${query}`, { cookie: staff.cookie })
    expect(answer.status, answer.text).toBe(200)
    return answer.body
  }
  // Messages are addressed in international form: 08055550002 loses its leading 0 and gains 234,
  // giving 2348055550002.
  const dutyMessages = async () => (await outbox(svc)).filter((m) => m.to === `234${DUTY_PHONE.slice(1)}`)

  it('grades a report by its red flags: the band and rule version in the answer, the history and the console', async () => {
    // The keys are sent in the reverse of the order expected back, so the checks on `red_flags`
    // below would fail if the service merely echoed them.
    const answer = await file('Chemical Splash', flags('traditional_medicine', 'chemical'))
    expect(answer.status, answer.text).toBe(200)
    expectRecord('reportCenter', answer.body)
    expect(answer.body).toMatchObject({ urgency: 'emergency', urgency_rules: URGENCY_RULES_VERSION })
    // An emergency puts the centres with a duty phone first: of the case's state, then of the country.
    expect(answer.body.centers.slice(0, 3).map((c: { id: number }) => c.id)).toEqual([2, 1, 5])
    const id = answer.body.case_report_id as number

    const [report] = await history()
    expectRecord('report', report)
    expect(report).toMatchObject({
      id,
      urgency: 'emergency',
      urgency_rules: URGENCY_RULES_VERSION,
      // In the order they are asked, whatever order they came in.
      red_flags: ['chemical', 'traditional_medicine'],
    })

    // Counted before the referral, so that only messages sent from here on are compared.
    const before = (await dutyMessages()).length
    expect((await refer(id, 2)).status).toBe(200)
    // One SMS to the duty phone, with nothing of the patient or the eye in it; the same choice again sends none.
    const sent = (await dutyMessages()).slice(before)
    // Comparing the whole list checks two things at once: exactly one message went out, and its
    // text holds nothing beyond the case id and the centre's name.
    expect(sent.map((m) => m.message)).toEqual([
      `Zenvor Vislan: new report ${id} at Ikeja Vision Clinic needs to be seen today. Please open the centre console.`,
    ])
    // Choosing the same centre again succeeds as before; only the second SMS is left out.
    expect((await refer(id, 2)).status).toBe(200)
    expect((await dutyMessages()).length).toBe(before + 1)

    expect(await openCase(id)).toMatchObject({
      urgency: 'emergency',
      urgency_rules: URGENCY_RULES_VERSION,
      red_flags: ['chemical', 'traditional_medicine'],
      target_hours: 4,
      waiting_minutes: 0,
      received_at: null,
      overdue: false,
    })
  })

  it('files a report without red flags as before: routine unless its other answers say more', async () => {
    // Three ways of stating no flags: no field at all, an empty value and a single space. None may
    // be refused, and each must read back as an empty list.
    for (const extra of [[], flags(''), flags(' ')]) {
      const answer = await file('Old Client', extra)
      expect(answer.status, answer.text).toBe(200)
      expect(answer.body).toMatchObject({ urgency: 'routine', urgency_rules: URGENCY_RULES_VERSION })
      // No duty phone first: the best-rated centre of the state leads.
      expect(answer.body.centers[0].id).toBe(1)
      const [report] = await history()
      expect(report).toMatchObject({ urgency: 'routine', red_flags: [] })
    }
    // An old client's pregnancy statement (question 9) is still an emergency.
    const pregnancy = await file('Old Pregnancy', [], { questions: ['9'] })
    expect(pregnancy.body).toMatchObject({ urgency: 'emergency' })
    // A routine case referred to the duty-phone centre brings the plain arrival SMS, never the emergency's.
    const routine = await file('Routine Referral')
    expect((await refer(routine.body.case_report_id, 2)).status).toBe(200)
    // Only the two alert kinds are selected, so any other message about this case does not disturb
    // the comparison.
    const kinds = await svc.app.db
      .selectFrom('sms_messages')
      .select('kind')
      .where('case_report_id', '=', routine.body.case_report_id)
      .where('kind', 'in', ['duty_alert', 'new_case_alert'])
      .execute()
    expect(kinds.map((m) => m.kind)).toEqual(['new_case_alert'])
  })

  // Each row has a label, the fields to send and a pattern for part of the message. The eleven
  // values are all the same valid key, so that row can only fail on the number of values sent:
  // repeats count towards the limit of 10.
  it.each([
    ['an unknown key', flags('acid'), /"acid" is not a red flag \(they are chemical, penetrating,/],
    ['keys in one value', flags('chemical,penetrating'), /"chemical,penetrating" is not a red flag/],
    ['a key in other letters', flags('Chemical'), /"Chemical" is not a red flag/],
    ['more values than there are flags', flags(...Array(11).fill('chemical')), /At most 10 red flags/],
    ['a NUL byte', flags('chemical\u0000'), /red_flags/],
  ])('refuses %s with a clear error and stores nothing', async (_label, extra, words) => {
    const counts = await tableCounts(svc)
    // A missing photos directory reads as an empty list, both here and after the refusal, so the
    // comparison works even when nothing has been stored yet. The recursive listing covers
    // subdirectories too.
    const photos = await readdir(join(svc.dataDir, 'photos'), { recursive: true }).catch(() => [])
    const answer = await file('Bad Flags', extra)
    expect(expectRefusal(answer)).toMatch(words)
    expect(await tableCounts(svc)).toEqual(counts)
    expect(await readdir(join(svc.dataDir, 'photos'), { recursive: true }).catch(() => [])).toEqual(photos)
  })

  it('refuses an Idempotency-Key used again with other red flags', async () => {
    // The dialect and the time keep the key from matching one used elsewhere.
    const key = `urgency-${dialect}-${Date.now()}`
    const first = await file('Keyed Report', flags('sudden_loss'), { key })
    expect(first.status, first.text).toBe(200)
    // The repeat must return the same body, `case_report_id` included, so it is answered with the
    // first report instead of filing a second.
    expect((await file('Keyed Report', flags('sudden_loss'), { key })).body).toEqual(first.body)
    // Only the flags differ from the first request, so they must be part of what is compared for a
    // key. Otherwise this would return the first report's answer and the missing flag would go
    // unnoticed.
    expect(expectRefusal(await file('Keyed Report', [], { key }), 422)).toMatch(/different report/)
  })

  it('lists by band, then oldest first, with the waiting time against the target and the overdue ones', async () => {
    // The routine case is filed an hour before the emergency. Ordering by age alone would put it
    // first, so the expected order shows that the band counts before the age.
    const routine = (await file('Queue Routine')).body.case_report_id as number
    svc.clock.advance(HOUR)
    const emergency = (await file('Queue Emergency', flags('penetrating'))).body.case_report_id as number
    // Both go to centre 1, one of the nurse's own, so that they appear in her list.
    for (const id of [routine, emergency]) expect((await refer(id, 1)).status).toBe(200)

    // The search keeps out cases from other tests: only these two names begin with "Queue". The
    // lower-case query also shows that letter case does not matter.
    const first = await list('?q=queue')
    expect(first.cases.map((c: { id: number }) => c.id)).toEqual([emergency, routine])
    expect(
      first.cases.map((c: { waiting_minutes: number; target_hours: number }) => [
        c.waiting_minutes,
        c.target_hours,
      ]),
    ).toEqual([
      [0, 4],
      [60, 14 * 24],
    ])
    // The routine case has waited 60 minutes of its 336 hours and the emergency none of its 4, so
    // neither is late.
    expect(first.overdue).toBe(0)

    // Past its four hours the emergency is overdue; the routine case has days left.
    svc.clock.advance(4 * HOUR + 60_000)
    // The emergency has now waited 241 minutes against a target of 240. The routine case stands at
    // 301 minutes against 20,160, so the filter must leave it out.
    const late = await list('?q=queue&overdue=1')
    expect(late.cases.map((c: { id: number; overdue: boolean }) => [c.id, c.overdue])).toEqual([
      [emergency, true],
    ])
    expect([late.total, late.overdue]).toEqual([1, 1])

    // Received, it waits no more: its waiting stops where it was, and it is not overdue.
    const moved = await consoleSend(svc, 'POST', `/v1/console/cases/${emergency}/status`, {
      cookie: staff.cookie,
      form: { status: 'received' },
    })
    expect(moved.status, moved.text).toBe(200)
    // If the wait were still counted, this hour would bring it to 301 minutes; the check below
    // expects the 241 reached when the case was received.
    svc.clock.advance(HOUR)
    const received = await openCase(emergency)
    expect(received).toMatchObject({ overdue: false, waiting_minutes: 4 * 60 + 1 })
    expect(received.received_at).not.toBeNull()
    expect((await list('?q=queue&overdue=1')).cases).toEqual([])
  })

  it('re-grades a case with a reason: the reporter is told the new band in plain words, the audit keeps why', async () => {
    const id = (await file('Regrade Me')).body.case_report_id as number
    expect((await refer(id, 1)).status).toBe(200)
    // `origin` is left undefined in ordinary calls. The last refusal below passes null instead and
    // expects a 403.
    const regrade = (form: Record<string, string>, who = staff, origin?: string | null) =>
      consoleSend(svc, 'POST', `/v1/console/cases/${id}/urgency`, { cookie: who.cookie, form, origin })
    const reason = 'The photo shows a burn from lime'

    const answer = await regrade({ urgency: 'emergency', reason })
    expect(answer.status, answer.text).toBe(200)
    expect(answer.body).toEqual({ urgency: 'emergency' })
    // The target is expected to follow the new band: 4 hours for an emergency in place of the
    // routine 336.
    const record = await openCase(id)
    expect(record).toMatchObject({ urgency: 'emergency', target_hours: 4 })
    expect(record.activities.at(-1).comment).toBe(REGRADE_UPDATES.en.emergency)

    const updates = await get(svc, '/v1/notifications', reporter.token)
    const told = updates.body.notifications.find((n: { case_report_id: number }) => n.case_report_id === id)
    expect(told.comment).toMatch(/as an emergency/)
    // "lime" occurs in the nurse's reason. The reason is for the audit, and the reporter's message
    // must not reveal it.
    expect(told.comment).not.toContain('lime')

    const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${id}/audit`, { cookie: staff.cookie })
    // The audit does carry the reason, after the old and new band. Matching against a list of one
    // also requires that a single re-grade was recorded so far.
    expect(audit.body.audit.filter((e: { action: string }) => e.action === 'regrade')).toMatchObject([
      {
        action: 'regrade',
        user_name: 'Nurse Urgent',
        detail: `routine → emergency: ${reason}`,
        photo_id: null,
      },
    ])

    const other = await makeStaff(svc, [3], 'Nurse Elsewhere')
    // Form, expected status, message pattern, then optionally who asks and the origin. The case is
    // an emergency by now, so the first row asks for no change, while the others ask for a
    // different band and fail for their own cause. The 2001 letters are one above the limit.
    const refusals: [Record<string, string>, number, RegExp, StaffAccount?, (string | null)?][] = [
      [{ urgency: 'emergency', reason }, 409, /already "emergency"/],
      [{ urgency: 'urgent' }, 422, /reason for the new band/],
      [{ urgency: 'urgent', reason: 'x'.repeat(2001) }, 422, /at most 2000/],
      [{ urgency: 'critical', reason }, 422, /emergency, urgent or routine/],
      [{ urgency: 'urgent', reason }, 404, /Case not found/, other],
      [{ urgency: 'urgent', reason }, 403, /./, staff, null],
    ]
    // Rows without a staff member yield undefined for `who`, which makes `regrade` fall back to
    // its default, `staff`.
    for (const [form, status, words, who, origin] of refusals) {
      expect(expectRefusal(await regrade(form, who, origin), status)).toMatch(words)
    }
    expect((await openCase(id)).urgency).toBe('emergency')
    const rows = await svc.app.db
      .selectFrom('case_regrades')
      .selectAll()
      .where('case_report_id', '=', id)
      .execute()
    // One row for the one re-grade that succeeded: none of the six refusals left a trace in this
    // table.
    expect(rows.map((r) => [r.from_urgency, r.to_urgency, r.reason, r.user_name])).toEqual([
      ['routine', 'emergency', reason, 'Nurse Urgent'],
    ])

    // And down again, which the reporter is told as well.
    expect((await regrade({ urgency: 'routine', reason: 'Seen on the phone: a stye' })).status).toBe(200)
    expect((await openCase(id)).activities.at(-1).comment).toBe(REGRADE_UPDATES.en.routine)

    // A reporter who reads Yoruba is told in Yoruba.
    await svc.app.users.setLocale(reporter.id, 'yo', svc.clock.now().toISOString())
    // The reporter is shared with the other tests, so the language is set back in `finally`, even
    // when a check in between fails.
    try {
      expect((await regrade({ urgency: 'urgent', reason: 'Pain since yesterday' })).status).toBe(200)
      expect((await openCase(id)).activities.at(-1).comment).toBe(REGRADE_UPDATES.yo.urgent)
      // This case has been re-graded three times by now. `find` takes the first match, so the
      // check relies on the latest notification being listed first.
      const inYoruba = (await get(svc, '/v1/notifications', reporter.token)).body.notifications.find(
        (n: { case_report_id: number }) => n.case_report_id === id,
      )
      expect(inYoruba.comment).toBe(REGRADE_UPDATES.yo.urgent)
    } finally {
      await svc.app.users.setLocale(reporter.id, 'en', svc.clock.now().toISOString())
    }
  })

  it('grades the cases filed before the rules by what they carry', async () => {
    const now = svc.clock.now().toISOString()
    // Writes the row directly and gives no urgency, as the upload route would have graded the
    // report at once.
    const insert = (name: string) =>
      insertCase(svc.app.db, {
        user_id: reporter.id,
        state_id: lagos,
        name,
        created_at: now,
        updated_at: now,
      })
    const pregnant = await insert('Old Pregnant')
    const plain = await insert('Old Plain')
    // Question 9 is the pregnancy statement. It is the only difference between the two cases, so
    // it alone must account for their different bands.
    await svc.app.db
      .insertInto('case_report_questions')
      .values({ case_report_id: pregnant, question_id: 9, position: 0 })
      .execute()
    // Both rows must be graded within this one call, even with 1 as its argument. The check is for
    // at least 2 because the database is shared and may hold other ungraded cases.
    expect(await svc.app.reports.gradeUngraded(1)).toBeGreaterThanOrEqual(2)
    const rows = await svc.app.db
      .selectFrom('case_reports')
      .select(['id', 'urgency', 'urgency_rank', 'urgency_rules'])
      .where('id', 'in', [pregnant, plain])
      .orderBy('id')
      .execute()
    // The pregnant case was inserted first, so it leads when ordered by id. The rank stored beside
    // the band is lower for the more pressing one: 0 for emergency, 2 for routine.
    expect(rows.map((r) => [r.urgency, r.urgency_rank, r.urgency_rules])).toEqual([
      ['emergency', 0, URGENCY_RULES_VERSION],
      ['routine', 2, URGENCY_RULES_VERSION],
    ])
    // Graded cases are not picked up again, so a repeated run has nothing to do.
    expect(await svc.app.reports.gradeUngraded()).toBe(0)
  })
})
