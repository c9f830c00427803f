// A declined case passed by its centre to another over real HTTP: referred there with one history, the
// reporter told, the first centre's staff shut out, and every refusal changing nothing.
import {
  readAuditAnswer,
  readCaseAnswer,
  readCaseList,
  readChangesAnswer,
  readHandOnChoices,
} from '@zv/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { centreRow } from './support/cases.js'
import {
  addCentres,
  consoleSend,
  dialects,
  expectRefusal,
  get,
  lagosState,
  makeStaff,
  messagesTo,
  referredCase,
  registerAndVerify,
  type StaffAccount,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

/**
 * Fixed ids let the tests name a centre directly. CLOSED is inactive and ELSEWHERE lies in another
 * state, so each of the two breaks one condition for receiving a case.
 */
const A = 9401
const B = 9402
const C = 9403
const CLOSED = 9404
const ELSEWHERE = 9405

describe.each(dialects)('passing a declined case on, on %s', (dialect) => {
  // One service and one set of accounts serve all the tests of a dialect. Each test files its own
  // case, but the centres gather cases from earlier tests, so counts are compared with a value
  // taken beforehand.
  let svc: TestService
  let nurseA: StaffAccount
  let nurseB: StaffAccount
  let nurseC: StaffAccount
  let reporter: TestAccount

  beforeAll(async () => {
    svc = await startService(dialect, { settings: { consoleIdleHours: 24 * 365 } })
    await addCentres(svc, { [A]: 'Hand Clinic A', [B]: 'Hand Clinic B', [C]: 'Hand Clinic C' })
    const lagos = await lagosState(svc)
    // Any state but the one used for the case will do. The query throws if there is none, which
    // stops the set-up here and not in a later test.
    const other = await svc.app.db
      .selectFrom('states')
      .select('id')
      .where('id', '!=', lagos)
      .limit(1)
      .executeTakeFirstOrThrow()
    await svc.app.db
      .insertInto('centers')
      .values([
        centreRow(CLOSED, 'Hand Clinic Closed', lagos, { status: 0 }),
        centreRow(ELSEWHERE, 'Hand Clinic Far', Number(other.id)),
      ])
      .execute()
    // Each of the three belongs to one centre only, so what one of them can see or do shows the
    // rights of that centre alone.
    nurseA = await makeStaff(svc, [A], 'Nurse Ada')
    nurseB = await makeStaff(svc, [B], 'Nurse Bola')
    nurseC = await makeStaff(svc, [C], 'Nurse Chi')
    reporter = await registerAndVerify(svc, { name: 'Musa Reporter' })
  })
  afterAll(async () => {
    // If startService failed, svc is still undefined, and the optional call keeps this hook from
    // adding a second error to the real one.
    await svc?.close()
  })

  // Sends as the given member of staff, with consoleSend's default origin. The test of a foreign
  // origin calls consoleSend itself for that reason.
  const send = (staff: StaffAccount, method: 'GET' | 'POST', path: string, form?: Record<string, string>) =>
    consoleSend(svc, method, path, { cookie: staff.cookie, form })
  // Brings a new case to the state from which it can be passed on: referred to A, then declined
  // there. The check inside makes a failed set-up show here, with the answer's text.
  const declinedCase = async () => {
    const caseId = await referredCase(svc, reporter, A)
    const declined = await send(nurseA, 'POST', `/v1/console/cases/${caseId}/status`, {
      status: 'declined',
      reason: 'We have no paediatric surgeon',
    })
    expect(declined.status, declined.text).toBe(200)
    return caseId
  }
  // The centre is passed as text because it is a form field, which also lets a test send an empty
  // value or a letter.
  const handOn = (staff: StaffAccount, caseId: number, centerId: string) =>
    send(staff, 'POST', `/v1/console/cases/${caseId}/hand-on`, { center_id: centerId })
  // Reads the row straight from the database, so it works whichever staff may still see the case
  // and shows what was really saved and not what an answer claims.
  const stored = (caseId: number) =>
    svc.app.db
      .selectFrom('case_reports')
      .select(['center_id', 'case_status'])
      .where('id', '=', caseId)
      .executeTakeFirstOrThrow()
      .then((r) => ({ center: Number(r.center_id), status: r.case_status }))

  it('refers the case to the new centre, tells the reporter and shuts the first centre out', async () => {
    const caseId = await declinedCase()
    const choices = await send(nurseA, 'GET', `/v1/console/cases/${caseId}/hand-on`)
    expect(choices.status, choices.text).toBe(200)
    // Active centres of the case's state only: not its own, not the inactive one, not another state's.
    const offered = readHandOnChoices(choices.body).centers.map((c) => c.id)
    // arrayContaining allows for further centres of the same state in the database. The exclusions
    // are therefore checked one by one below.
    expect(offered).toEqual(expect.arrayContaining([B, C]))
    for (const never of [A, CLOSED, ELSEWHERE]) expect(offered).not.toContain(never)
    // The reporter already has messages from registering and from the first referral. This count
    // lets the test look only at those sent by the hand-on.
    const smsBefore = (await messagesTo(svc, reporter.phone)).length
    // Taken before the hand-on because cases from other tests may already be waiting at B. Only
    // the difference of one can be relied on.
    const waitingBefore = readChangesAnswer((await send(nurseB, 'GET', '/v1/console/changes')).body)

    const answer = await handOn(nurseA, caseId, String(B))
    expect(answer.status, answer.text).toBe(200)
    // Compares the whole body: the new status and the moves open from it. They are those of a
    // newly referred case, with nothing left over from the decline.
    expect(answer.body).toEqual({ case_status: 'referred', moves: ['received', 'declined'] })

    // The new centre: in its Open view and its new-case polling, as a new referral.
    const changes = readChangesAnswer((await send(nurseB, 'GET', '/v1/console/changes')).body)
    expect(changes.waiting).toBe(waitingBefore.waiting + 1)
    // The version has to change along with the count, so that a console comparing versions notices
    // the new case.
    expect(changes.version).not.toBe(waitingBefore.version)
    const list = readCaseList((await send(nurseB, 'GET', '/v1/console/cases?status=open')).body)
    // If the case is missing from the list, find gives undefined and the comparison fails with a
    // clear difference, not a TypeError.
    expect(list.cases.find((c) => c.id === caseId)?.case_status).toBe('referred')
    const record = readCaseAnswer((await send(nurseB, 'GET', `/v1/console/cases/${caseId}`)).body).case
    expect(record.case_status).toBe('referred')
    // The hand-on is the latest activity, yet the new centre is offered nothing to undo. The next
    // test tries it with explicit activity ids.
    expect(record.undo).toBeNull()
    // One history: the first centre's decline, then the hand-on.
    const comments = record.activities.map((a) => a.comment)
    expect(comments).toContain('Declined: We have no paediatric surgeon')
    // The hand-on must come last, while the decline may stand anywhere before it. An entry written
    // after the hand-on would fail here.
    expect(comments.at(-1)).toBe('Passed on by Hand Clinic A to Hand Clinic B')
    const thread = await send(nurseB, 'GET', `/v1/console/cases/${caseId}/messages`)
    expect(thread.status, thread.text).toBe(200)
    expect(thread.text).toContain('Passed on by Hand Clinic A to Hand Clinic B')
    const audit = readAuditAnswer((await send(nurseB, 'GET', `/v1/console/cases/${caseId}/audit`)).body)
    // B's staff see exactly one hand-on entry, with the name of the member of staff who acted at
    // the other centre.
    expect(audit.audit.filter((e) => e.action === 'hand_on').map((e) => [e.user_name, e.detail])).toEqual([
      ['Nurse Ada', 'Hand Clinic A → Hand Clinic B'],
    ])
    // With null in place of a centre the log returns two hand-on entries, one under each centre's
    // name. The console request above gave nurse B just one of them.
    const all = await svc.app.audit.ofCase(caseId, null)
    expect(all.filter((e) => e.action === 'hand_on').map((e) => e.center_name)).toEqual([
      'Hand Clinic A',
      'Hand Clinic B',
    ])
    // The new centre moves it on like any new case.
    const received = await send(nurseB, 'POST', `/v1/console/cases/${caseId}/status`, { status: 'received' })
    expect(received.status, received.text).toBe(200)

    // The reporter: an update and the status SMS naming the new centre.
    const updates = (await get(svc, '/v1/notifications?limit=50', reporter.token)).body.notifications as {
      case_report_id: number
      status: string | null
      center_name: string
    }[]
    // The first referral also left an update with the status referred, so the centre's name is
    // what tells the new one apart.
    expect(
      updates.some(
        (n) => n.case_report_id === caseId && n.status === 'referred' && n.center_name === 'Hand Clinic B',
      ),
    ).toBe(true)
    const sms = (await messagesTo(svc, reporter.phone)).slice(smsBefore).map((l) => l.message)
    // A single message has to hold the case id, the new centre and the status. Spread over several
    // messages they would not pass.
    expect(
      sms.some((m) => m.includes(String(caseId)) && m.includes('Hand Clinic B') && m.includes('referred')),
    ).toBe(true)

    // The first centre's staff lose the case entirely: not listed, not readable, not changeable.
    const listA = readCaseList((await send(nurseA, 'GET', '/v1/console/cases')).body)
    expect(listA.cases.some((c) => c.id === caseId)).toBe(false)
    // Reading and writing are both tried, including a second hand-on to C: the centre that gave
    // the case away cannot redirect it. The const assertion keeps each method a literal type, as
    // send requires.
    for (const [method, path, form] of [
      ['GET', `/v1/console/cases/${caseId}`, undefined],
      ['GET', `/v1/console/cases/${caseId}/audit`, undefined],
      ['GET', `/v1/console/cases/${caseId}/messages`, undefined],
      ['POST', `/v1/console/cases/${caseId}/notes`, { note: 'still ours?' }],
      ['POST', `/v1/console/cases/${caseId}/hand-on`, { center_id: String(C) }],
    ] as const) {
      const refused = await send(nurseA, method, path, form)
      // The refusal is 404 and not 403, so it does not confirm to the first centre that the case
      // exists.
      expectRefusal(refused, 404)
    }
    // The status received comes from nurse B's own step above. Nothing the first centre tried
    // afterwards changed the row.
    expect(await stored(caseId)).toEqual({ center: B, status: 'received' })
  })

  // Someone working at both centres keeps access to the case after the hand-on, so the 404 that
  // stops others does not apply and the undo has to be refused for its own reason.
  it('keeps the hand-on from being undone at the new centre by a member of staff of both', async () => {
    const both = await makeStaff(svc, [A, B], 'Nurse Both')
    const caseId = await referredCase(svc, reporter, A)
    const declined = await send(both, 'POST', `/v1/console/cases/${caseId}/status`, {
      status: 'declined',
      reason: 'Full this week',
    })
    expect(declined.status, declined.text).toBe(200)
    // The id is read while the decline can still be undone. After the hand-on the record no longer
    // offers it, but a console page left open could still send it.
    const declineActivity = readCaseAnswer((await send(both, 'GET', `/v1/console/cases/${caseId}`)).body).case
      .undo!.activity_id
    expect((await handOn(both, caseId, String(B))).status).toBe(200)
    const record = readCaseAnswer((await send(both, 'GET', `/v1/console/cases/${caseId}`)).body).case
    expect(record.undo).toBeNull()
    const last = record.activities.at(-1)!.id
    // Tries both the earlier decline and the last activity, the hand-on. Undoing either would
    // leave the case's status and its centre out of step.
    for (const activity of [declineActivity, last]) {
      const refused = await send(both, 'POST', `/v1/console/cases/${caseId}/undo`, {
        activity_id: String(activity),
      })
      expectRefusal(refused, 409)
    }
    expect(await stored(caseId)).toEqual({ center: B, status: 'referred' })
  })

  describe('refusals change nothing', () => {
    // Columns: label, who asks, the status the case is given first, the target centre, the
    // expected code and message. Who asks is a function because the table is built before
    // beforeAll runs, when the nurse variables are still undefined.
    it.each([
      ['another centre’s staff', () => nurseC, 'declined', () => String(B), 404, 'Case not found'],
      [
        'the same centre',
        () => nurseA,
        'declined',
        () => String(A),
        422,
        'The case is already at this centre. Choose another one.',
      ],
      [
        'an inactive centre',
        () => nurseA,
        'declined',
        () => String(CLOSED),
        422,
        'The case cannot be passed to that centre',
      ],
      [
        'a centre of another state',
        () => nurseA,
        'declined',
        () => String(ELSEWHERE),
        422,
        'The case cannot be passed to that centre',
      ],
      [
        'an unknown centre',
        () => nurseA,
        'declined',
        () => '987654',
        422,
        'The case cannot be passed to that centre',
      ],
      ['no centre', () => nurseA, 'declined', () => '', 422, 'Please choose the centre to pass the case to'],
      [
        'a centre that is no id',
        () => nurseA,
        'declined',
        () => 'B',
        422,
        'center_id must be the id of a centre',
      ],
      [
        'a case not declined',
        () => nurseA,
        'received',
        () => String(B),
        409,
        'Only a declined case can be passed to another centre; this one is "received". Decline it first.',
      ],
    ])('refuses %s', async (_label, who, status, to, code, message) => {
      const caseId = await referredCase(svc, reporter, A)
      // Nurse A always makes this first move, whoever asks for the hand-on later. So in the first
      // row the only thing wrong is the person asking.
      const moved = await send(nurseA, 'POST', `/v1/console/cases/${caseId}/status`, {
        status,
        reason: 'Not for us',
      })
      expect(moved.status, moved.text).toBe(200)
      // Counts the case's history entries. Together with the stored row it shows that a refused
      // hand-on writes neither a move nor an activity.
      const activities = async () =>
        (
          await svc.app.db
            .selectFrom('activities')
            .select('id')
            .where('case_report_id', '=', caseId)
            .execute()
        ).length
      // Counted after the first move, which adds to the history itself.
      const before = await activities()
      const refused = await handOn(who(), caseId, to())
      expectRefusal(refused, code)
      expect((refused.body as { errors: { message: string }[] }).errors[0].message).toContain(message)
      expect(await stored(caseId)).toEqual({ center: A, status })
      expect(await activities()).toBe(before)
    })

    it('refuses a non-staff account, and a request without the console’s origin', async () => {
      const caseId = await declinedCase()
      const gone = await makeStaff(svc, [A], 'Nurse Gone')
      // The cookie was issued while the account was still staff. Removing its only centre must end
      // its rights without a new login, and the answer is 403, not the 404 given to staff of
      // another centre.
      await svc.app.centres.removeStaff(gone.id, A)
      expectRefusal(await handOn(gone, caseId, String(B)), 403)
      // Nurse A could pass this case on, and the form is valid, so the origin is the only ground
      // for this refusal.
      const foreign = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/hand-on`, {
        cookie: nurseA.cookie,
        form: { center_id: String(B) },
        origin: 'https://elsewhere.example',
      })
      expectRefusal(foreign, 403)
      expect(await stored(caseId)).toEqual({ center: A, status: 'declined' })
    })

    // The case goes from A to B and is declined there too, so two centres have now turned it down.
    it('leaves a centre that declined the case out of the choices', async () => {
      const caseId = await declinedCase()
      expect((await handOn(nurseA, caseId, String(B))).status).toBe(200)
      const declined = await send(nurseB, 'POST', `/v1/console/cases/${caseId}/status`, {
        status: 'declined',
        reason: 'No bed',
      })
      expect(declined.status).toBe(200)
      const choices = readHandOnChoices(
        (await send(nurseB, 'GET', `/v1/console/cases/${caseId}/hand-on`)).body,
      )
      const offered = choices.centers.map((c) => c.id)
      expect(offered).toContain(C)
      // A is left out because it declined earlier, B because the case is there now. C remains, so
      // the list is not simply empty.
      for (const never of [A, B]) expect(offered).not.toContain(never)
      // Leaving A out of the list would not be enough, since a form can name any id. The hand-on
      // itself must apply the same rule.
      expectRefusal(await handOn(nurseB, caseId, String(A)), 422)
      expect(await stored(caseId)).toEqual({ center: B, status: 'declined' })
    })
  })
})
