// The console's safeguards over real HTTP: bookings only from now to a year ahead, a move undone by its
// maker within ten minutes (the reporter told only if they had heard of it), a closed case reopened with a
// reason, and one "opened" per staff member and case in half an hour.
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import {
  readAuditAnswer,
  readCaseAnswer,
  readCaseList,
  readChangesAnswer,
  readMoveAnswer,
  type UrgencyBand,
  urgencyRank,
} from '@zv/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appointmentWords, localDay, localMinute } from '../src/local_time.js'
import { SmsSendError } from '../src/sms/port.js'
import { URGENCY_RULES_VERSION } from '../src/urgency/rules.js'
import {
  addCentres,
  consoleSend,
  dialects,
  expectRefusal,
  get,
  insertCase,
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
 * Centre ids for the two clinics: the nurse and the colleague work at A, the doctor at B. Later
 * blocks take 9303 and 9304 for themselves, because the service and its database are shared by the
 * whole run and a list or count there must not pick up cases made here.
 */
const A = 9301
const B = 9302

// The suite runs once for each dialect, with one service, one reporter and one clock shared by all
// its tests. Cases, messages and clock advances therefore carry over, which is why tests filter by
// case id or compare with a count taken beforehand instead of expecting absolute totals.
describe.each(dialects)('a clinic day on %s', (dialect) => {
  let svc: TestService
  let nurse: StaffAccount
  let colleague: StaffAccount
  let elsewhere: StaffAccount
  let reporter: TestAccount
  // The SMS gateway can be taken down: a move's SMS then waits in the queue, not yet sent.
  let gatewayDown = false

  beforeAll(async () => {
    // The idle limit is a year because the staff cookies are made once, below, and several tests
    // advance the clock by ten minutes or more. Those advances must not end a session.
    svc = await startService(dialect, {
      settings: { consoleIdleHours: 24 * 365 },
      smsSender: {
        provider: 'outbox',
        // Reads the flag at each call, so a test can take the gateway down and bring it back
        // without a new service. It also reads `svc.dataDir`, which is set only once
        // `startService` has returned, so nothing may be sent before then.
        async send(to, message) {
          if (gatewayDown) throw new SmsSendError('provider unreachable', true, 'test: down')
          // One JSON object per line: `JSON.stringify` escapes line breaks inside a message, so a
          // message cannot spill over into a second line.
          await appendFile(
            join(svc.dataDir, 'sms-outbox.log'),
            `${JSON.stringify({ to, message, at: '' })}\n`,
          )
          return { providerId: null }
        },
      },
    })
    await addCentres(svc, { [A]: 'Day Clinic A', [B]: 'Day Clinic B' })
    // These display names are matched word for word later, in the notes, the activity log and the
    // audit; renaming a member of staff here breaks those expectations.
    nurse = await makeStaff(svc, [A], 'Nurse Adaeze')
    colleague = await makeStaff(svc, [A], 'Nurse Bisi')
    elsewhere = await makeStaff(svc, [B], 'Dr Bello')
    reporter = await registerAndVerify(svc, { name: 'Musa Reporter' })
  })
  afterAll(async () => {
    // If `startService` failed, `svc` is still undefined, and the optional call keeps a second
    // error from being added to the real one.
    await svc?.close()
  })

  // Sends one console action as a form, where `action` is the last part of the path: "status",
  // "undo" or "reopen". Only a 200 goes through the contract's reader; a refusal comes back
  // untouched so the test can look at its status and error text.
  const post = async (staff: StaffAccount, caseId: number, action: string, form: Record<string, string>) => {
    const answer = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/${action}`, {
      cookie: staff.cookie,
      form,
    })
    return answer.status === 200 ? { ...answer, body: readMoveAnswer(answer.body) } : answer
  }
  const move = (staff: StaffAccount, caseId: number, form: Record<string, string>) =>
    post(staff, caseId, 'status', form)
  // Reads a case and insists on a 200, so it does not suit cases the staff member may not see. It
  // is not free of effects: opening a case leaves an "open" entry in the audit, which the last
  // test counts.
  const open = async (staff: StaffAccount, caseId: number) => {
    const answer = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}`, { cookie: staff.cookie })
    expect(answer.status, answer.text).toBe(200)
    return readCaseAnswer(answer.body).case
  }
  // Works from the service's clock, not the machine's, since the two part ways as soon as a test
  // advances the clock. The result is in the service's local time zone, the form in which a
  // booking is sent.
  const nowLocal = (offsetMs = 0) =>
    localMinute(new Date(svc.clock.now().getTime() + offsetMs), svc.app.settings.localTimeZone)
  // Holds the messages to the reporter from all earlier tests too, so callers compare lengths or
  // look at the last entry.
  const sms = async () => (await messagesTo(svc, reporter.phone)).map((l) => l.message)
  // The answer comes newest first, so a `find` by case id gives the latest update of that case. It
  // asks for 50 at most: a test that compares lengths holds only while the reporter has fewer
  // updates than that.
  const updates = async () => {
    const answer = await get(svc, '/v1/notifications?limit=50', reporter.token)
    return answer.body.notifications as { case_report_id: number; status: string | null; comment: string }[]
  }
  // Files a case at centre A and has the nurse receive it. That move leaves one "received" update
  // for the reporter and a fresh undo offer for the nurse, and tests below build on both.
  const receivedCase = async () => {
    const caseId = await referredCase(svc, reporter, A)
    expect((await move(nurse, caseId, { status: 'received' })).status).toBe(200)
    return caseId
  }

  describe('appointments', () => {
    const DAY = 86_400_000
    it.each([
      [
        'a minute ago',
        -60_000,
        'The appointment cannot be in the past. Please choose a later date and time.',
      ],
      ['a year and a day ahead', 366 * DAY, 'The appointment must be within a year from today.'],
    ])('refuses a booking %s with a clear error and changes nothing', async (_label, offset, error) => {
      // The case is made before the messages are counted, so anything sent on the way to
      // "received" is already in `before` and only the refused booking could change the number.
      const caseId = await receivedCase()
      const before = (await sms()).length
      const answer = await move(nurse, caseId, {
        status: 'appointment booked',
        appointment_at: nowLocal(offset),
      })
      expectRefusal(answer, 422)
      expect(answer.body.errors).toEqual([{ message: error }])
      const c = await open(nurse, caseId)
      // Status and appointment are checked together: a refused booking must not leave a date
      // behind on a case that stayed "received".
      expect([c.case_status, c.appointment_at]).toEqual(['received', null])
      expect((await sms()).length).toBe(before)
    })

    it('books from this minute to a year ahead, naming the day in words to the reporter', async () => {
      // Both ends of the allowed range: an offset of 0 is still accepted while a minute earlier is
      // refused above, and 365 days are accepted while 366 are refused.
      for (const offset of [0, 365 * DAY]) {
        const caseId = await receivedCase()
        const at = nowLocal(offset)
        const answer = await move(nurse, caseId, { status: 'appointment booked', appointment_at: at })
        expect(answer.status, answer.text).toBe(200)
        const words = appointmentWords(at)
        // The expected update and SMS below are built with this same function, so a wrong format
        // would match itself. The pattern pins the shape on its own, for example "Monday 5 January
        // at 09:00", without a year.
        expect(words).toMatch(/^[A-Z][a-z]+day \d{1,2} [A-Z][a-z]+ at \d\d:\d\d$/)
        expect((await updates()).find((u) => u.case_report_id === caseId)?.comment).toBe(
          `Appointment booked for ${words}`,
        )
        expect(await sms()).toContain(
          `Zenvor Vislan: report ${caseId} at Day Clinic A is now "appointment booked" for ${words}.`,
        )
      }
    })
  })

  describe('undo', () => {
    it('puts a closed case back as it was, for the nurse who closed it, and tells the reporter who had heard', async () => {
      const caseId = await receivedCase()
      const at = nowLocal(3 * 86_400_000)
      // Two moves are made before the undo, so the test can tell one step back, to the booking
      // with its date, from a return to "received".
      await move(nurse, caseId, { status: 'appointment booked', appointment_at: at })
      const closed = await move(nurse, caseId, { status: 'closed' })
      expect(closed.status, closed.text).toBe(200)
      const c = await open(nurse, caseId)
      expect(c.undo).toMatchObject({ comment: 'Marked as closed' })
      // The time left is measured on the service's clock. The offer lasts 10 minutes, or 600,000
      // ms, and more than 540,000 ms must remain, which leaves some slack for the requests in
      // between.
      expect(Date.parse(c.undo!.until) - svc.clock.now().getTime()).toBeGreaterThan(9 * 60_000)
      // Nobody else is offered it, nor may do it.
      expect((await open(colleague, caseId)).undo).toBeNull()
      // The undo names the exact move by its activity id, so a stale page cannot undo a different
      // one. Form values are text, hence the `String`.
      const byColleague = await post(colleague, caseId, 'undo', { activity_id: String(c.undo!.activity_id) })
      expectRefusal(byColleague, 409)
      expect(byColleague.text).toContain('Only the member of staff who made a move can undo it.')
      // Another centre's staff get 404, not the 409 a colleague gets: to them the case does not
      // exist, whatever its state.
      expectRefusal(await post(elsewhere, caseId, 'undo', { activity_id: String(c.undo!.activity_id) }), 404)

      const undone = await post(nurse, caseId, 'undo', { activity_id: String(c.undo!.activity_id) })
      expect(undone.status, undone.text).toBe(200)
      // The answer carries the moves open from the restored status, in order, so "closed" is on
      // offer again along with "seen" and "declined".
      expect(undone.body).toEqual({
        case_status: 'appointment booked',
        moves: ['appointment booked', 'seen', 'declined', 'closed'],
      })
      const back = await open(nurse, caseId)
      // The booked time returns with the status, and `undo` is null because undoing is not itself
      // a move that can be undone.
      expect([back.case_status, back.appointment_at, back.undo]).toEqual(['appointment booked', at, null])
      expect(back.activities.at(-1)?.comment).toBe(
        'Undone: "closed" was a mistake, the case is "appointment booked" again',
      )
      // The closing's SMS had gone: the reporter hears the case is booked again, in the app and by SMS.
      expect((await updates()).filter((u) => u.case_report_id === caseId).map((u) => u.status)).toEqual([
        'appointment booked',
        'closed',
        'appointment booked',
        'received',
      ])
      expect((await sms()).at(-1)).toBe(
        `Zenvor Vislan: report ${caseId} at Day Clinic A is now "appointment booked" for ${appointmentWords(at)}.`,
      )
      // Once: the offer is spent.
      expectRefusal(await post(nurse, caseId, 'undo', { activity_id: String(c.undo!.activity_id) }), 409)
    })

    it('withdraws what the reporter had not heard yet: the unread update and the SMS still waiting', async () => {
      // The case stays "referred" here, not received: filing alone gives the reporter no update,
      // so the single update and the single SMS row found below can only come from the decline.
      const caseId = await referredCase(svc, reporter, A)
      const before = (await sms()).length
      // Goes down after the case is filed and before the decline, so it is the decline's SMS that
      // stays unsent.
      gatewayDown = true
      try {
        expect((await move(nurse, caseId, { status: 'declined', reason: 'Too far' })).status).toBe(200)
        const c = await open(nurse, caseId)
        // Fetching the list does not count as the reporter having read the update: the undo that
        // follows still withdraws it.
        expect((await updates()).filter((u) => u.case_report_id === caseId)).toHaveLength(1)
        const undone = await post(nurse, caseId, 'undo', { activity_id: String(c.undo!.activity_id) })
        expect(undone.status, undone.text).toBe(200)
        expect(undone.body.case_status).toBe('referred')
      } finally {
        // The flag is shared by every test of this run. Without the `finally`, a failed
        // expectation above would leave the gateway down for all the tests after it.
        gatewayDown = false
      }
      expect((await updates()).filter((u) => u.case_report_id === caseId)).toEqual([])
      // The outbox cannot tell a withdrawn SMS from one still waiting, as neither appears there.
      // The row's own state can: "cancelled" means it will not go out now that the gateway is up
      // again.
      const rows = await svc.app.db
        .selectFrom('sms_messages')
        .select('state')
        .where('case_report_id', '=', caseId)
        .execute()
      expect(rows.map((r) => r.state)).toEqual(['cancelled'])
      expect((await sms()).length).toBe(before)
      // The case's log keeps both, for the staff.
      const log = (await open(nurse, caseId)).activities.map((a) => a.comment)
      // Only the last two entries are compared, as the log also holds what came before them.
      // Withdrawing the reporter's update removes nothing from the staff's side.
      expect(log.slice(-2)).toEqual([
        'Declined: Too far',
        'Undone: "declined" was a mistake, the case is "referred" again',
      ])
    })

    it('refuses once ten minutes have passed, or once a newer move was made', async () => {
      const late = await receivedCase()
      // The offer is taken while it still stands, because its activity id is needed after `undo`
      // has become null.
      const offer = (await open(nurse, late)).undo!
      // 601,000 ms, one second beyond the ten minutes.
      svc.clock.advance(10 * 60_000 + 1000)
      expect((await open(nurse, late)).undo).toBeNull()
      // The undo is posted although it is no longer offered: the limit has to hold in the service
      // itself, not only in what a page shows.
      const answer = await post(nurse, late, 'undo', { activity_id: String(offer.activity_id) })
      expectRefusal(answer, 409)
      expect(answer.text).toContain('A move can be undone for 10 minutes only.')

      const newer = await receivedCase()
      const first = (await open(nurse, newer)).undo!
      // A newer move by anyone at the centre ends the offer, even though the nurse's own ten
      // minutes are still running; undoing the older move would otherwise wipe out the colleague's
      // decision.
      expect((await move(colleague, newer, { status: 'declined', reason: 'No bed' })).status).toBe(200)
      expect((await open(nurse, newer)).undo).toBeNull()
      expectRefusal(await post(nurse, newer, 'undo', { activity_id: String(first.activity_id) }), 409)
      // An id that is not a number is a malformed form, so it gets 422, while a well-formed id
      // whose time has gone gets 409.
      expectRefusal(await post(nurse, newer, 'undo', { activity_id: 'x' }), 422)
      const c = await open(nurse, newer)
      expect(c.case_status).toBe('declined')
    })
  })

  describe('reopen', () => {
    it('opens a closed case again with a reason, back to where it was closed from; the reporter is told', async () => {
      const caseId = await receivedCase()
      await move(nurse, caseId, { status: 'closed' })
      // Eleven minutes take the closing past its undo window, so reopening is the only way back
      // left.
      svc.clock.advance(11 * 60_000)
      // A reason of spaces alone counts as no reason.
      expectRefusal(await post(nurse, caseId, 'reopen', { reason: '  ' }), 422)
      expectRefusal(await post(elsewhere, caseId, 'reopen', { reason: 'Mine now' }), 404)
      // The colleague did not close the case, yet may reopen it: unlike an undo, this is open to
      // any of the centre's staff, which is why a reason is required.
      const reopened = await post(colleague, caseId, 'reopen', { reason: 'Closed by mistake' })
      expect(reopened.status, reopened.text).toBe(200)
      // The case had been received before it was closed, so it returns to "received" and not to
      // "referred".
      expect(reopened.body).toEqual({
        case_status: 'received',
        moves: ['appointment booked', 'declined', 'closed'],
      })
      const c = await open(colleague, caseId)
      expect(c.activities.at(-1)).toMatchObject({
        comment: 'Reopened, "received" again: Closed by mistake',
        status: 'received',
        logged_by_name: 'Nurse Bisi',
      })
      expect((await updates()).find((u) => u.case_report_id === caseId)?.comment).toBe(
        'Reopened, "received" again: Closed by mistake',
      )
      expect((await sms()).at(-1)).toBe(
        `Zenvor Vislan: report ${caseId} at Day Clinic A is now "received". Open the app for details.`,
      )
      // Only a closed case.
      const again = await post(colleague, caseId, 'reopen', { reason: 'Twice' })
      expectRefusal(again, 409)
      expect(again.text).toContain('Only a closed case can be reopened')
    })
  })

  describe('staff notes', () => {
    it("keeps a note for the centre's staff only: never in the reporter's history, updates or SMS", async () => {
      const caseId = await receivedCase()
      const before = { sms: (await sms()).length, updates: (await updates()).length }
      const note = 'Mother seems unsure; call the uncle on 08011112222 first'
      const added = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/notes`, {
        cookie: nurse.cookie,
        form: { note: `  ${note}  ` },
      })
      expect(added.status, added.text).toBe(200)
      expect(added.body).toEqual({})
      // An ordinary reply is sent as a control. It shows that the reporter's channels do carry
      // what staff write, so the absence of the note from them means something.
      const reply = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/comments`, {
        cookie: nurse.cookie,
        form: { comment: 'Please come on Monday' },
      })
      expect(reply.status).toBe(200)

      // Both of the centre's staff read it, by name; the log of moves and replies does not carry it.
      for (const staff of [nurse, colleague]) {
        const c = await open(staff, caseId)
        expect(c.staff_notes).toEqual([
          {
            id: expect.any(Number),
            text: note,
            logged_by_name: 'Nurse Adaeze',
            created_at: expect.any(String),
          },
        ])
        expect(c.activities.map((a) => a.comment)).not.toContain(note)
      }
      // The reporter's side: the reply arrives in the case's thread, the note nowhere.
      const history = await get(svc, '/v1/case-reports/list?limit=50&offset=1', reporter.token)
      expect(history.status).toBe(200)
      const thread = await get(svc, `/v1/threads/${caseId}`, reporter.token)
      expect(thread.text).toContain('Please come on Monday')
      const detail = await get(svc, `/v1/notifications?limit=50`, reporter.token)
      // Searches for one word that occurs only in the note, across the raw text of all four
      // sources, so the note would be caught in whichever field it appeared, even shortened or
      // escaped.
      for (const text of [history.text, thread.text, detail.text, JSON.stringify(await sms())]) {
        expect(text).not.toContain('uncle')
      }
      // The one extra update is the reply's; the note adds none. Neither of them sends an SMS.
      expect((await updates()).length).toBe(before.updates + 1)
      expect((await sms()).length).toBe(before.sms)
    })

    // The staff member is given as a function because this table is built while tests are being
    // collected, before `beforeAll` has run. A plain `nurse` would be undefined here. The long
    // note has 2001 characters, one over the limit.
    it.each([
      ['an empty note', () => nurse, { note: '   ' }, 422, 'Please write the staff note'],
      ['a note too long', () => nurse, { note: 'x'.repeat(2001) }, 422, 'at most 2000 characters'],
      ["another centre's staff", () => elsewhere, { note: 'Mine' }, 404, 'Case not found'],
    ] as const)('refuses %s and stores nothing', async (_label, who, form, status, words) => {
      const caseId = await receivedCase()
      const answer = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/notes`, {
        cookie: who().cookie,
        form: { ...form },
      })
      expectRefusal(answer, status)
      expect(answer.text).toContain(words)
      expect((await open(nurse, caseId)).staff_notes).toEqual([])
    })

    it('refuses a note sent from another site, or without a session', async () => {
      const caseId = await receivedCase()
      const path = `/v1/console/cases/${caseId}/notes`
      // The cookie is valid here, so the foreign origin alone causes the 403; the next request has
      // no cookie and gets 401.
      expectRefusal(
        await consoleSend(svc, 'POST', path, {
          cookie: nurse.cookie,
          form: { note: 'x' },
          origin: 'https://evil.example',
        }),
        403,
      )
      expectRefusal(await consoleSend(svc, 'POST', path, { form: { note: 'x' } }), 401)
      expect((await open(nurse, caseId)).staff_notes).toEqual([])
    })
  })

  it("changes its version with each referral, move and note at the centre, not with another centre's", async () => {
    const changes = async (staff: StaffAccount) => {
      const answer = await consoleSend(svc, 'GET', '/v1/console/changes', { cookie: staff.cookie })
      expect(answer.status, answer.text).toBe(200)
      // An answer kept in a cache would repeat an old version and hide the change being asked
      // about.
      expect(answer.headers.get('cache-control')).toBe('no-store')
      return readChangesAnswer(answer.body)
    }
    const start = await changes(nurse)
    const otherStart = await changes(elsewhere)
    // Asking twice with nothing done in between must give the same answer: reading does not move
    // the version.
    expect(await changes(nurse)).toEqual(start)
    const caseId = await referredCase(svc, reporter, A)
    const filed = await changes(nurse)
    expect(filed.version).not.toBe(start.version)
    // Counted relative to the start, since earlier tests leave cases at this centre. `waiting`
    // rises by one with the referral and falls back once the case is received.
    expect(filed.waiting).toBe(start.waiting + 1)
    expect((await move(nurse, caseId, { status: 'received' })).status).toBe(200)
    const moved = await changes(nurse)
    expect(moved.version).not.toBe(filed.version)
    expect(moved.waiting).toBe(start.waiting)
    await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/notes`, {
      cookie: colleague.cookie,
      form: { note: 'Seen at the desk' },
    })
    // A note leaves the status and the waiting count alone, yet colleagues with the case on screen
    // need to see it, so the version has to change.
    expect((await changes(nurse)).version).not.toBe(moved.version)
    expect(await changes(elsewhere)).toEqual(otherStart)
    expectRefusal(await consoleSend(svc, 'GET', '/v1/console/changes'), 401)
  })

  describe('the queue', () => {
    const C = 9303
    const HOUR = 3_600_000
    let desk: StaffAccount
    // Set in `beforeAll`, so it can be used inside a test's body but not in an `it.each` table.
    let ogun: number
    const ids: Record<string, number> = {}
    beforeAll(async () => {
      await addCentres(svc, { [C]: 'Queue Clinic' })
      desk = await makeStaff(svc, [C], 'Queue Desk')
      const lagos = await lagosState(svc)
      ogun = (
        await svc.app.db
          .selectFrom('states')
          .select('id')
          .where('name', '=', 'Ogun')
          .executeTakeFirstOrThrow()
      ).id
      const now = svc.clock.now().getTime()
      // The booking for today is at 12:00 whatever the time is now, so it may already have passed;
      // it still counts as today's because the filter goes by the local day.
      const today = localDay(svc.clock.now(), svc.app.settings.localTimeZone)
      const later = localDay(new Date(now + 3 * 24 * HOUR), svc.app.settings.localTimeZone)
      // Each row gives name, status, band, state, hours since filing and appointment. The ages are
      // all different, so every order has one right answer: "Q Seen", at 480 hours, was filed
      // twenty days ago.
      const cases: [string, string, UrgencyBand, number, number, string | null][] = [
        ['Q Emergency', 'referred', 'emergency', lagos, 2, null],
        ['Q Urgent old', 'received', 'urgent', lagos, 72, null],
        ['Q Booked today', 'appointment booked', 'routine', ogun, 120, `${today}T12:00`],
        ['Q Booked later', 'appointment booked', 'routine', lagos, 24, `${later}T09:00`],
        ['Q Closed', 'closed', 'routine', lagos, 240, null],
        ['Q Seen', 'seen', 'urgent', ogun, 480, null],
      ]
      for (const [name, status, band, state, hoursAgo, at] of cases) {
        const filed = new Date(now - hoursAgo * HOUR).toISOString()
        // Written straight to the database, since filing over HTTP could not backdate a case or
        // set its status at will. The rank has to be derived from the same band, or sorting and
        // filtering would disagree.
        ids[name] = await insertCase(svc.app.db, {
          user_id: reporter.id,
          state_id: state,
          center_id: C,
          name,
          case_status: status,
          urgency: band,
          urgency_rank: urgencyRank(band),
          urgency_rules: URGENCY_RULES_VERSION,
          appointment_at: at,
          created_at: filed,
          updated_at: filed,
        })
      }
    })
    const list = async (query: string) => {
      const answer = await consoleSend(svc, 'GET', `/v1/console/cases?${query}`, { cookie: desk.cookie })
      expect(answer.status, answer.text).toBe(200)
      const body = readCaseList(answer.body)
      return { ...body, names: body.cases.map((c) => c.name) }
    }

    // By band, the urgent case waiting 480 hours precedes the one waiting 72, and the routine ones
    // follow at 120 and 24. By filing, the hours rise: 2, 24, 72, 120, 480. By appointment, the
    // unbooked cases keep their band order after the booked ones. The closed case comes last,
    // although at 240 hours it has waited longer than either routine booking.
    it.each([
      [
        'the open cases by band, the longest waiting first',
        'status=open',
        ['Q Emergency', 'Q Seen', 'Q Urgent old', 'Q Booked today', 'Q Booked later'],
      ],
      [
        'the open cases newest first',
        'status=open&sort=filed',
        ['Q Emergency', 'Q Booked later', 'Q Urgent old', 'Q Booked today', 'Q Seen'],
      ],
      [
        'the open cases by appointment, the unbooked after',
        'status=open&sort=appointment',
        ['Q Booked today', 'Q Booked later', 'Q Emergency', 'Q Seen', 'Q Urgent old'],
      ],
      ["today's appointments", 'today=1', ['Q Booked today']],
      ['one band', 'status=open&band=urgent', ['Q Seen', 'Q Urgent old']],
      [
        'every case, finished last',
        '',
        ['Q Emergency', 'Q Seen', 'Q Urgent old', 'Q Booked today', 'Q Booked later', 'Q Closed'],
      ],
    ])('lists %s', async (_label, query, names) => {
      const answer = await list(query)
      expect(answer.names).toEqual(names)
      expect(answer.total).toBe(names.length)
    })

    it('counts under the filters: band, state and the days filed narrow every count', async () => {
      const all = await list('status=open')
      // The status filter does not narrow the counts: the list asks for open cases, yet "closed"
      // still counts 1. Band, state and days do narrow them, as the next steps show.
      expect(all.counts).toMatchObject({
        referred: 1,
        received: 1,
        'appointment booked': 2,
        seen: 1,
        closed: 1,
      })
      expect(all.today).toBe(1)
      const urgent = await list('band=urgent')
      expect(urgent.counts).toMatchObject({
        referred: 0,
        received: 1,
        'appointment booked': 0,
        seen: 1,
        closed: 0,
      })
      expect(urgent.today).toBe(0)
      const inOgun = await list(`state=${ogun}`)
      expect(inOgun.names).toEqual(['Q Seen', 'Q Booked today'])
      expect(inOgun.counts).toMatchObject({ 'appointment booked': 1, seen: 1, referred: 0 })
      expect(inOgun.today).toBe(1)
      const zone = svc.app.settings.localTimeZone
      // The days are filing days. Four days back is 96 hours, so the case filed 72 hours ago is in
      // and the one filed 120 hours ago is out. That one holds today's appointment, which is why
      // `today` drops to 0.
      const from = localDay(new Date(svc.clock.now().getTime() - 4 * 24 * HOUR), zone)
      const to = localDay(svc.clock.now(), zone)
      const recent = await list(`from=${from}&to=${to}`)
      expect(recent.names).toEqual(['Q Emergency', 'Q Urgent old', 'Q Booked later'])
      expect(recent.total).toBe(3)
      expect(recent.today).toBe(0)
    })

    // A bad filter is refused, not ignored, since an ignored one would show a wider list as though
    // it were filtered. 2026-02-30 has the right shape but is no real day.
    it.each([
      ['status=lost', 'is not a case status'],
      ['band=severe', 'band must be emergency, urgent or routine'],
      ['sort=name', 'sort must be one of urgency, filed, appointment'],
      ['state=Lagos', 'state must be the id of a state'],
      ['from=2026-02-30', 'from must be a day, like 2026-01-31'],
      ['from=2026-03-02&to=2026-03-01', 'The first day must not be after the last day'],
      ['today=yes', "today must be 1 (only today's appointments) or left out"],
    ])('refuses %s with a clear error', async (query, words) => {
      const answer = await consoleSend(svc, 'GET', `/v1/console/cases?${query}`, { cookie: desk.cookie })
      expectRefusal(answer, 422)
      expect(answer.text).toContain(words)
    })
  })

  describe('print and export', () => {
    it("records a print of the referral letter in the audit, for the case's own centre only", async () => {
      const caseId = await receivedCase()
      const printed = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/printed`, {
        cookie: nurse.cookie,
      })
      expect(printed.status, printed.text).toBe(200)
      expectRefusal(
        await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/printed`, { cookie: elsewhere.cookie }),
        404,
      )
      const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}/audit`, {
        cookie: nurse.cookie,
      })
      // Looks for the entry among others, because receiving the case may have been audited as
      // well.
      expect(readAuditAnswer(audit.body).audit.map((e) => `${e.action} ${e.user_name}`)).toContain(
        'print Nurse Adaeze',
      )
    })

    it('exports the list as it is filtered, as CSV with every cell quoted and no formula, each case audited', async () => {
      const D = 9304
      await addCentres(svc, { [D]: 'Export Clinic' })
      const desk = await makeStaff(svc, [D], 'Export Desk')
      const lagos = await lagosState(svc)
      const made: number[] = []
      // One name starts with "=", which a spreadsheet would run as a formula, one contains quotes,
      // and one belongs to a closed case that the filter must drop.
      for (const [name, status] of [
        ['=HYPERLINK("http://evil.example")', 'referred'],
        ['Ada "Mama" Obi', 'received'],
        ['Closed One', 'closed'],
      ]) {
        made.push(
          await insertCase(svc.app.db, {
            user_id: reporter.id,
            state_id: lagos,
            center_id: D,
            name,
            case_status: status,
          }),
        )
      }
      const answer = await consoleSend(svc, 'GET', '/v1/console/cases.csv?status=open', {
        cookie: desk.cookie,
      })
      expect(answer.status, answer.text).toBe(200)
      expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8')
      expect(answer.headers.get('content-disposition')).toMatch(
        /^attachment; filename="cases-\d{4}-\d{2}-\d{2}\.csv"$/,
      )
      // A leading byte order mark would spoil the comparison of the first line, and the final line
      // break would add an empty fourth element to the split.
      const lines = answer.text
        .replace(/^\ufeff/, '')
        .trimEnd()
        .split('\r\n')
      expect(lines[0]).toBe(
        '"Report","Patient","Gender","Age group","Contact phone","State","Status","Urgency","Waiting (minutes)","Overdue","Filed","Appointment","Centre"',
      )
      expect(lines).toHaveLength(3)
      // Splitting on `","` makes the second piece the patient's name, still in its CSV form: inner
      // quotes are doubled, and an apostrophe in front turns the formula into plain text.
      expect(lines.slice(1).map((l) => l.split('","')[1])).toEqual([
        `'=HYPERLINK(""http://evil.example"")`,
        'Ada ""Mama"" Obi',
      ])
      expect(answer.text).not.toContain('Closed One')
      const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${made[1]}/audit`, {
        cookie: desk.cookie,
      })
      // An exact match is possible here because the case was inserted directly and never opened,
      // so the export is the only thing that could have been recorded.
      expect(readAuditAnswer(audit.body).audit.map((e) => `${e.action} ${e.user_name}`)).toEqual([
        'list_export Export Desk',
      ])
      // Another centre's staff export only their own.
      const theirs = await consoleSend(svc, 'GET', '/v1/console/cases.csv', { cookie: elsewhere.cookie })
      expect(theirs.text).not.toContain('Mama')
      expectRefusal(
        await consoleSend(svc, 'GET', '/v1/console/cases.csv?band=severe', { cookie: desk.cookie }),
        422,
      )
      expectRefusal(await consoleSend(svc, 'GET', '/v1/console/cases.csv'), 401)
    })
  })

  it('records one "opened" per staff member and case in half an hour', async () => {
    const caseId = await receivedCase()
    // Four openings by the nurse give one entry and the colleague's gives another, as the half
    // hour is kept per person. After 31 minutes the nurse's next opening counts anew, which makes
    // three entries, oldest first.
    for (let i = 0; i < 4; i++) await open(nurse, caseId)
    await open(colleague, caseId)
    svc.clock.advance(31 * 60_000)
    await open(nurse, caseId)
    const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}/audit`, { cookie: nurse.cookie })
    expect(
      audit.body.audit
        .filter((e: { action: string }) => e.action === 'open')
        .map((e: { user_name: string }) => e.user_name),
    ).toEqual(['Nurse Adaeze', 'Nurse Bisi', 'Nurse Adaeze'])
  })
})
