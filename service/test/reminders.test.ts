// Appointment reminders with the clock moved (Africa/Lagos is UTC+1): the booking's SMS names the day and
// time in words, a reminder goes at 18:00 the evening before and at 07:00 on the day, a new booking or any
// other move cancels the old ones, nothing waiting for the quiet hours (21:00–07:00) goes out within them,
// and a case still "appointment booked" a day after its time shows as missed.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  consoleSend,
  dialects,
  makeStaff,
  messagesTo,
  moveCase,
  referredCase,
  registerAndVerify,
  type StaffAccount,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'
import { fakeProvider } from './support/sms_provider.js'

/**
 * The clock moves by a difference, so the target is worked out against its present reading. The
 * difference can be negative: tests here go back to 15 March after an earlier one has moved past
 * it.
 */
const setClock = (svc: TestService, iso: string) =>
  svc.clock.advance(Date.parse(iso) - svc.clock.now().getTime())

describe.each(dialects)('appointments on %s', (dialect) => {
  let svc: TestService
  let staff: StaffAccount
  let reporter: TestAccount
  beforeAll(async () => {
    // The clock moves days at a time under one console session; its idle end is not under test here.
    svc = await startService(dialect, { settings: { consoleIdleHours: 24 * 365 } })
    // Monday 15 March 2027, 10:00 in Lagos.
    setClock(svc, '2027-03-15T09:00:00Z')
    // Centre 1 is used throughout: the staff account belongs to it, `bookedCase` refers its cases
    // to it and `centreName` reads its name. Change one and the others have to follow.
    staff = await makeStaff(svc, [1], 'Booking Desk')
    reporter = await registerAndVerify(svc, { name: 'Remind Me' })
  })
  afterAll(() => svc.close())

  // One reporter serves the whole suite, so this list grows from test to test. Tests look at its
  // end or count from a length noted earlier.
  const smsTo = async () => (await messagesTo(svc, reporter.phone)).map((l) => l.message)
  // Gives the reminders in the order they were planned, the evening one before the morning one,
  // with cancelled rows included.
  const reminders = (caseId: number) =>
    svc.app.db
      .selectFrom('sms_messages')
      .select(['state', 'next_attempt_at', 'expires_at', 'body'])
      .where('case_report_id', '=', caseId)
      .where('kind', '=', 'reminder')
      .orderBy('id')
      .execute()
  // `at` has no offset and is read as Lagos time: '2027-03-17T09:30' is 08:30 UTC.
  const book = async (caseId: number, at: string) => {
    const answer = await moveCase(svc, staff, caseId, { status: 'appointment booked', appointment_at: at })
    expect(answer.status, answer.text).toBe(200)
  }
  // Takes a new case through the console's own moves, referred, received, then booked, so the
  // reminders are planned by the service and not written by the test.
  async function bookedCase(at: string): Promise<number> {
    const caseId = await referredCase(svc, reporter, 1)
    expect((await moveCase(svc, staff, caseId, { status: 'received' })).status).toBe(200)
    await book(caseId, at)
    return caseId
  }

  it('names the appointment in words and reminds the evening before and on the morning', async () => {
    setClock(svc, '2027-03-15T09:00:00Z')
    const caseId = await bookedCase('2027-03-17T09:30')
    expect((await smsTo()).at(-1)).toBe(
      `Zenvor Vislan: report ${caseId} at ${await centreName()} is now "appointment booked" for Wednesday 17 March at 09:30.`,
    )
    // 18:00 on the 16th and 07:00 on the 17th in Lagos are 17:00 and 06:00 UTC. Both expire at the
    // appointment itself, 08:30 UTC, after which a reminder would be of no use.
    expect(await reminders(caseId)).toMatchObject([
      {
        state: 'pending',
        next_attempt_at: '2027-03-16T17:00:00.000Z',
        expires_at: '2027-03-17T08:30:00.000Z',
      },
      {
        state: 'pending',
        next_attempt_at: '2027-03-17T06:00:00.000Z',
        expires_at: '2027-03-17T08:30:00.000Z',
      },
    ])
    // Noted after the booking's own SMS, so only reminders count from here.
    const count = (await smsTo()).length
    // The counts are running totals, taken a minute before and a second after each due time: 0
    // then 1 for the evening, still 1 then 2 for the morning.
    for (const [at, sent] of [
      ['2027-03-16T16:59:00Z', 0],
      ['2027-03-16T17:00:01Z', 1],
      ['2027-03-17T05:59:00Z', 1],
      ['2027-03-17T06:00:01Z', 2],
    ] as const) {
      setClock(svc, at)
      await svc.app.sms.settle()
      expect((await smsTo()).length - count, at).toBe(sent)
    }
    const centre = await centreName()
    expect((await smsTo()).slice(-2)).toEqual([
      `Zenvor Vislan: reminder, report ${caseId} has an appointment at ${centre} tomorrow, Wednesday 17 March at 09:30.`,
      `Zenvor Vislan: reminder, report ${caseId} has an appointment at ${centre} today at 09:30.`,
    ])
    // The booking's activity carries its SMS and both reminders.
    const c = (await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}`, { cookie: staff.cookie })).body
      .case
    const booking = c.activities.find((a: { status: string }) => a.status === 'appointment booked')
    expect(booking.sms.map((s: { kind: string; state: string }) => [s.kind, s.state])).toEqual([
      ['status', 'sent'],
      ['reminder', 'sent'],
      ['reminder', 'sent'],
    ])
  })

  it('plans no reminder that would come within two hours of the booking or an hour of the appointment', async () => {
    // Tuesday 16 March 2027, 20:30 in Lagos, for 08:30 the next morning: the evening is over and 07:00
    // is too close; for 09:00 the morning reminder stays.
    setClock(svc, '2027-03-16T19:30:00Z')
    // At 07:30 the appointment is only 30 minutes after the morning reminder, less than the hour
    // required, and 18:00 has already gone by. No row is written at all, not even a cancelled one.
    expect(await reminders(await bookedCase('2027-03-17T07:30'))).toEqual([])
    // At 09:00 the morning reminder comes two hours ahead and well over two hours after the
    // booking, so it alone is planned.
    expect(await reminders(await bookedCase('2027-03-17T09:00'))).toMatchObject([
      { next_attempt_at: '2027-03-17T06:00:00.000Z' },
    ])
  })

  it('cancels the reminders of an old booking when it is booked again, and all of them on another move', async () => {
    setClock(svc, '2027-03-15T09:00:00Z')
    const caseId = await bookedCase('2027-03-17T09:30')
    await book(caseId, '2027-03-20T11:00')
    // Cancelled reminders stay as rows, and the new booking adds its own pair after them: 18:00 on
    // the 19th and 07:00 on the 20th in Lagos.
    expect((await reminders(caseId)).map((r) => [r.state, r.next_attempt_at])).toEqual([
      ['cancelled', '2027-03-16T17:00:00.000Z'],
      ['cancelled', '2027-03-17T06:00:00.000Z'],
      ['pending', '2027-03-19T17:00:00.000Z'],
      ['pending', '2027-03-20T06:00:00.000Z'],
    ])
    expect((await moveCase(svc, staff, caseId, { status: 'closed' })).status).toBe(200)
    expect((await reminders(caseId)).map((r) => r.state)).toEqual([
      'cancelled',
      'cancelled',
      'cancelled',
      'cancelled',
    ])
    // This is past both times of the second booking but before its appointment at 10:00 UTC, so a
    // reminder still pending would go out now. Silence comes from the cancelling and not from
    // expiry.
    setClock(svc, '2027-03-20T06:30:00Z')
    const before = (await smsTo()).length
    await svc.app.sms.settle()
    expect((await smsTo()).length).toBe(before)
  })

  it('shows a case still booked a day after its appointment as missed, until it is booked again', async () => {
    setClock(svc, '2027-03-15T09:00:00Z')
    const caseId = await bookedCase('2027-03-17T09:30')
    // Same appointment, but the person was seen. This case must not turn into a missed one when
    // the other does.
    const seenId = await bookedCase('2027-03-17T09:30')
    expect((await moveCase(svc, staff, seenId, { status: 'seen' })).status).toBe(200)
    // Reads the flag from both the case and the list and requires them to agree, so each check
    // below covers the two answers.
    const missed = async (id: number) => {
      const one = await consoleSend(svc, 'GET', `/v1/console/cases/${id}`, { cookie: staff.cookie })
      const list = await consoleSend(svc, 'GET', '/v1/console/cases?limit=100', { cookie: staff.cookie })
      const row = list.body.cases.find((c: { id: number }) => c.id === id)
      expect(row.appointment_missed).toBe(one.body.case.appointment_missed)
      return one.body.case.appointment_missed as boolean
    }
    // The appointment was at 08:30 UTC on the 17th.
    setClock(svc, '2027-03-18T08:29:00Z')
    expect(await missed(caseId)).toBe(false)
    setClock(svc, '2027-03-18T08:30:01Z')
    expect(await missed(caseId)).toBe(true)
    expect(await missed(seenId)).toBe(false)
    // The new appointment lies ahead, so the flag follows the latest booking and doesn't stick.
    await book(caseId, '2027-03-25T10:00')
    expect(await missed(caseId)).toBe(false)
  })

  // Read from the database so the expected texts hold whatever the centre is called.
  async function centreName(): Promise<string> {
    const row = await svc.app.db
      .selectFrom('centers')
      .select('name')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
    return row.name
  }
})

describe.each(dialects)('quiet hours on %s', (dialect) => {
  const TO = '2348030000002'
  let svc: TestService | undefined
  afterEach(async () => {
    await svc?.close()
  })

  it('holds a reminder due in the quiet hours, and a try again that would fall in them, until 07:00', async () => {
    let failing = true
    // The callback reads `failing` at each request, so setting it to false later mends the
    // provider without a restart. It starts before the service, whose environment needs its
    // address.
    const provider = await fakeProvider(() => (failing ? { status: 502 } : { status: 200 }))
    try {
      svc = await startService(dialect, { env: { SMS_GATEWAY_URL: `${provider.base}/send` } })
      // A constant, because TypeScript doesn't keep `svc` narrowed to a started service inside the
      // `due` closure.
      const s = svc
      const due = (id: number) =>
        s.app.db
          .selectFrom('sms_messages')
          .select(['state', 'next_attempt_at'])
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      // 23:00 in Lagos: held until 07:00 the next day.
      setClock(s, '2027-03-15T22:00:00Z')
      const late = await s.app.sms.enqueue({ to: TO, text: 'Late', kind: 'reminder', quiet: true })
      await s.app.sms.settle()
      expect(await due(late)).toEqual({ state: 'pending', next_attempt_at: '2027-03-16T06:00:00.000Z' })
      expect(provider.requests).toHaveLength(0)
      // 20:59:50 in Lagos, and the provider fails: the next tries would be at 21:00:20.
      setClock(s, '2027-03-16T19:59:50Z')
      const evening = await s.app.sms.enqueue({ to: TO, text: 'Evening', kind: 'reminder', quiet: true })
      await s.app.sms.settle()
      // The quiet hours haven't begun, so both are tried: 'Evening' is due at once and 'Late' has
      // been since 07:00 that morning. Sorted, as their order is not under test.
      expect(provider.requests.map((r) => JSON.parse(r.body).message).sort()).toEqual(['Evening', 'Late'])
      for (const id of [late, evening]) {
        // Both tries failed, and 30 seconds on is past 21:00, so the next try moves to 07:00 on
        // the 17th.
        expect(await due(id)).toEqual({ state: 'pending', next_attempt_at: '2027-03-17T06:00:00.000Z' })
      }
      failing = false
      // One second before 07:00 in Lagos: the provider works again, yet the count stays at the two
      // failed tries.
      setClock(s, '2027-03-17T05:59:59Z')
      await s.app.sms.settle()
      expect(provider.requests).toHaveLength(2)
      setClock(s, '2027-03-17T06:00:01Z')
      await s.app.sms.settle()
      // Two failed tries and two that went through, one for each message.
      expect(provider.requests).toHaveLength(4)
      for (const id of [late, evening]) expect((await due(id)).state).toBe('sent')
    } finally {
      await provider.close()
    }
  })
})
