// The thread of a case over real HTTP: who may read and write, the lines the centre's moves add, read
// marks both ways, a message sent again under its key, the limits and bad bodies, closing a thread, pages
// of a long thread, photos, the reporter's Chat list, and the SMS about a message left unread.
import {
  appointmentWords,
  readMessageAnswer,
  readThreadAnswer,
  readThreadReadAnswer,
  readThreadStateAnswer,
} from '@zv/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_CENTRE } from '../src/messages/repository.js'
import { unreadMessageText } from '../src/messages/sms/case_sms.js'
import { REGRADE_UPDATES } from '../src/messages/updates.js'
import { HEIC, JPEG } from './support/file_heads.js'
import {
  type Answer,
  admin,
  centreRow,
  consoleSend,
  dialects,
  expectRefusal,
  get,
  insertCase,
  lagosState,
  makeStaff,
  messagesTo,
  photoWithExif,
  post,
  register,
  registerAndVerify,
  type StaffAccount,
  send,
  startService,
  storedPhotos,
  type TestAccount,
  type TestService,
} from './support/index.js'

/**
 * Both lengths are in milliseconds, the unit `svc.clock.advance` is given: an hour is 3,600,000
 * and a day 86,400,000.
 */
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

/**
 * Photo routes answer with raw bytes. The tests cast the console's answer to this type to reach
 * them; the cast itself checks nothing at run time.
 */
type Bytes = Answer & { bytes: Buffer }

// The whole suite runs once per dialect. Within a run the tests share one service, its clock and
// the accounts made in `beforeAll`, so each test makes its own cases and counts by case id or
// against a number taken beforehand.
describe.each(dialects)('threads on %s', (dialect) => {
  let svc: TestService
  let lagos: number
  // Fixed centre ids. New cases go to A unless a test says otherwise; B exists so that `staffB` is
  // genuine staff, but of a centre the case was not referred to.
  const A = 9201
  const B = 9202
  let staffA: StaffAccount
  let staffB: StaffAccount
  let reporter: TestAccount
  let stranger: TestAccount
  let photo: Buffer

  // The order matters: the centres need the state's id, and the staff are made for centres that
  // must already exist. The photo is made once here, since several tests send the same one.
  beforeAll(async () => {
    // The clock moves by days here: the console's sessions are not what is tested.
    svc = await startService(dialect, { settings: { consoleIdleHours: 24 * 365 } })
    lagos = await lagosState(svc)
    await svc.app.db
      .insertInto('centers')
      .values([
        centreRow(A, 'Ibadan Eye Care Centre', lagos, { phone: '08030000000' }),
        centreRow(B, 'Other Eye Hospital', lagos),
      ])
      .execute()
    staffA = await makeStaff(svc, [A], 'Nurse Adaeze')
    // The role given here is what the reporter sees of a staff line: later tests expect a label of
    // role and centre, while the person's name shows on the console's side.
    await svc.app.centres.addStaff(staffA.id, A, new Date().toISOString(), 'Nurse')
    staffB = await makeStaff(svc, [B], 'Dr Bello')
    reporter = await registerAndVerify(svc, { name: 'Musa Reporter' })
    stranger = await registerAndVerify(svc, { name: 'Other Reporter' })
    photo = await photoWithExif('#c33', 640, 480)
  })
  // The `?.` covers a start that failed: `svc` is then still undefined, and a second error from
  // here would hide the real one.
  afterAll(async () => {
    await svc?.close()
  })

  /** A case of `by`, referred to `center` (none: still waiting for a centre). */
  const newCase = (by: TestAccount = reporter, center: number | null = A) =>
    insertCase(svc.app.db, {
      user_id: by.id,
      state_id: lagos,
      center_id: center,
      case_status: center === null ? 'pending' : 'referred',
    })

  // The reporter's side, through the app's routes.
  const thread = (who: TestAccount, caseId: number, query = '') =>
    get(svc, `/v1/threads/${caseId}${query}`, who.token)
  // Returns the raw answer and asserts nothing, so refusals go through it as well. Without a key
  // the header is left out altogether, and each call counts as a new message; the daily limit test
  // depends on that.
  const write = (who: TestAccount, caseId: number, body: string, key?: string) =>
    send(svc, 'POST', `/v1/threads/${caseId}/messages`, {
      token: who.token,
      form: { body },
      headers: key === undefined ? {} : { 'idempotency-key': key },
    })
  // The part is always declared as a JPEG named eye.jpg, whatever `bytes` holds. The refusal tests
  // use this to send a PDF or a HEIC under a JPEG's type, so the answer has to come from the
  // content.
  const writePhoto = (who: TestAccount, caseId: number, body: string, bytes: Buffer, key?: string) => {
    const form = new FormData()
    form.append('body', body)
    form.append('photo', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'eye.jpg')
    return send(svc, 'POST', `/v1/threads/${caseId}/messages`, {
      token: who.token,
      body: form,
      headers: key === undefined ? {} : { 'idempotency-key': key },
    })
  }
  // With `upTo` the request names the newest line to mark as read. Without it the form is empty,
  // and the tests expect the whole thread to be read, with an unread count of 0.
  const read = (who: TestAccount, caseId: number, upTo?: number) =>
    post(svc, `/v1/threads/${caseId}/read`, upTo === undefined ? {} : { up_to: String(upTo) }, who.token)

  // The centre's side, through the console's routes, read as the console reads them.
  const consoleThread = async (staff: StaffAccount, caseId: number, query = '') => {
    const answer = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}/messages${query}`, {
      cookie: staff.cookie,
    })
    // A successful body goes through the contract's reader, so the tests see it as a client of the
    // contract would. A refusal is handed back untouched, because its body has another shape and
    // the caller wants its status.
    return answer.status === 200 ? { ...answer, body: readThreadAnswer(answer.body) } : answer
  }
  const reply = async (staff: StaffAccount, caseId: number, body: string) => {
    const answer = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/messages`, {
      cookie: staff.cookie,
      form: { body },
    })
    return answer.status === 200 ? { ...answer, body: readMessageAnswer(answer.body) } : answer
  }
  const staffRead = async (staff: StaffAccount, caseId: number, upTo?: number) => {
    const answer = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/messages/read`, {
      cookie: staff.cookie,
      form: upTo === undefined ? {} : { up_to: String(upTo) },
    })
    return answer.status === 200 ? { ...answer, body: readThreadReadAnswer(answer.body) } : answer
  }
  const move = (staff: StaffAccount, caseId: number, form: Record<string, string>) =>
    consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/status`, { cookie: staff.cookie, form })
  // The presence of the key picks the route, not its value: a form with `urgency` is posted to the
  // urgency route, while `{ status: 'seen' }` goes through `move`. This lets one table of forms
  // mix both kinds of change.
  const change = (staff: StaffAccount, caseId: number, form: Record<string, string>) =>
    'urgency' in form
      ? consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/urgency`, { cookie: staff.cookie, form })
      : move(staff, caseId, form)
  // Counts rows in the database instead of lines in an answer, so a message stored by a refused
  // request would be noticed even if no route showed it. System lines count too. `Number` evens
  // out drivers that return a count as a string or bigint.
  const messageCount = async (caseId: number) =>
    Number(
      (
        await svc.app.db
          .selectFrom('messages')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('case_report_id', '=', caseId)
          .executeTakeFirstOrThrow()
      ).n,
    )

  describe('who may read and write', () => {
    const REPORTER = 'reporter'
    type Who = 'reporter' | 'staff of the centre' | 'staff of another centre' | 'another reporter'
    // Gives the pair of read status and write status, in that order. The write is tried even when
    // the read was refused, so a caller shut out of reading but able to write would show up as
    // `[404, 200]`.
    const ask = async (who: Who, caseId: number) => {
      if (who === 'staff of the centre' || who === 'staff of another centre') {
        const staff = who === 'staff of the centre' ? staffA : staffB
        return [(await consoleThread(staff, caseId)).status, (await reply(staff, caseId, 'Hello')).status]
      }
      const account = who === REPORTER ? reporter : stranger
      return [(await thread(account, caseId)).status, (await write(account, caseId, 'Hello')).status]
    }

    it.each([
      ['reporter', 200, 200],
      ['staff of the centre', 200, 200],
      // Someone else's case reads as a missing one.
      ['staff of another centre', 404, 404],
      ['another reporter', 404, 404],
    ] as [Who, number, number][])('%s: reads %i, writes %i', async (who, reads, writes) => {
      const caseId = await newCase()
      expect(await ask(who, caseId)).toEqual([reads, writes])
      // The status alone would not reveal a message stored before the refusal. An accepted write
      // must leave exactly one row, and opening the thread must add none.
      expect(await messageCount(caseId)).toBe(writes === 200 ? 1 : 0)
    })

    it('refuses a disabled account (401) and an unverified one (403) on every thread route', async () => {
      const disabled = await registerAndVerify(svc)
      const unverified = await register(svc)
      // Each account gets a case of its own, so ownership cannot be the reason for the refusal:
      // that would be a 404. The account is disabled only after its token was issued, so the 401
      // is for a token that had been good.
      const own = [await newCase(disabled), await newCase(unverified)]
      await svc.app.db.updateTable('users').set({ status: 0 }).where('id', '=', disabled.id).execute()
      for (const [account, caseId, status] of [
        [disabled, own[0], 401],
        [unverified, own[1], 403],
      ] as [TestAccount, number, number][]) {
        expectRefusal(await get(svc, '/v1/threads', account.token), status)
        expectRefusal(await thread(account, caseId), status)
        expectRefusal(await write(account, caseId, 'Hello'), status)
        expectRefusal(await read(account, caseId), status)
        expect(await messageCount(caseId)).toBe(0)
      }
    })

    it('lets both sides write for 14 days after a decline, then only read', async () => {
      const caseId = await newCase()
      expect((await move(staffA, caseId, { status: 'declined', reason: 'Too far away' })).status).toBe(200)
      expect((await write(reporter, caseId, 'Where should I go instead?')).status).toBe(200)
      expect((await reply(staffA, caseId, 'The general hospital')).status).toBe(200)

      // Fifteen days puts the clock a full day past the 14-day limit. The shift is undone in
      // `finally`, so a failed expectation does not leave the tests that follow half a month
      // ahead.
      svc.clock.advance(15 * DAY)
      try {
        const words = expectRefusal(await write(reporter, caseId, 'Thank you'), 409)
        expect(words).toBe(
          'This report was declined more than 14 days ago: its messages can be read, but no new ones written.',
        )
        expectRefusal(await reply(staffA, caseId, 'You are welcome'), 409)
        const seen = await thread(reporter, caseId)
        expect(seen.status).toBe(200)
        // `words` is the text of the refused write. The thread has to give the same sentence as
        // its read-only reason, so the app can show it before anyone tries to write.
        expect(seen.body.thread).toMatchObject({ can_post: false, read_only_reason: words })
        // The first line was added by the decline itself. The list ends after the two messages
        // written in time, which also shows that both refused ones left nothing behind.
        expect(seen.body.messages.map((m: { body: string }) => m.body)).toEqual([
          'Declined: Too far away',
          'Where should I go instead?',
          'The general hospital',
        ])
      } finally {
        svc.clock.advance(-15 * DAY)
      }
    })

    it('gives a report still waiting for a centre an empty thread nobody can write in', async () => {
      const caseId = await newCase(reporter, null)
      const seen = await thread(reporter, caseId)
      expect(seen.body).toMatchObject({
        thread: { can_post: false, read_only_reason: NO_CENTRE, center_name: null },
        messages: [],
        has_older: false,
        receipt: null,
      })
      expect(expectRefusal(await write(reporter, caseId, 'Hello'), 409)).toBe(NO_CENTRE)
      // With no centre on the case, it belongs to nobody's console: staff of a real centre get the
      // same 404 as for another centre's case.
      expect((await consoleThread(staffA, caseId)).status).toBe(404)
    })
  })

  it('adds a line for each move and re-grade of the centre, in the change itself, and tells the reporter once', async () => {
    const caseId = await newCase()
    // Bookings a few days after the service's clock, as the console allows; a form with `urgency` is a
    // re-grade, the others are moves.
    const day = (days: number, time: string) =>
      `${new Date(svc.clock.now().getTime() + days * DAY).toISOString().slice(0, 10)}T${time}`
    // `day` joins a UTC date to a wall-clock time without a zone. With the clock on 10 May,
    // `first` is the 13th at 10:30 and `second` the 17th at 09:00, so the two booking lines
    // differ.
    const first = day(3, '10:30')
    const second = day(7, '09:00')
    // Each entry pairs the form sent with the exact line it must add. The order is part of the
    // test, since each change starts from the state the one before it left. The later expectations
    // use `steps.length`, so a new entry needs no other edit.
    const steps: [Record<string, string>, string][] = [
      [{ status: 'received' }, 'Marked as received'],
      [{ urgency: 'emergency', reason: 'Chemical splash on the photo' }, REGRADE_UPDATES.en.emergency],
      [
        { status: 'appointment booked', appointment_at: first, comment: 'Bring a friend' },
        `Appointment booked for ${appointmentWords(first)}: Bring a friend`,
      ],
      [
        { status: 'appointment booked', appointment_at: second },
        `Appointment booked for ${appointmentWords(second)}`,
      ],
      [{ status: 'seen' }, 'Marked as seen'],
      [{ status: 'treated' }, 'Marked as treated'],
      [{ status: 'closed' }, 'Marked as closed'],
    ]
    for (const [form] of steps) expect((await change(staffA, caseId, form)).status).toBe(200)
    // A refused move or re-grade adds no line.
    expectRefusal(await move(staffA, caseId, { status: 'received' }), 409)
    // The case is already an emergency from the second step, so grading it the same again is a
    // conflict. The exact comparison below would show any line these two refusals had added.
    expectRefusal(await change(staffA, caseId, { urgency: 'emergency', reason: 'Again' }), 409)
    const seen = await thread(reporter, caseId)
    expect(
      seen.body.messages.map((m: { author: string; author_label: string; body: string }) => [
        m.author,
        m.author_label,
        m.body,
      ]),
    ).toEqual(steps.map(([, text]) => ['system', '', text]))
    // The lines are news to the reporter, not to the staff who made them; the moves' own updates tell.
    expect(seen.body.thread.unread).toBe(steps.length)
    expect((await consoleThread(staffA, caseId)).body).toMatchObject({ thread: { unread: 0 } })
    const updates = await get(svc, '/v1/notifications?limit=50', reporter.token)
    // The reporter is shared with other tests, so only the updates about this case are counted.
    const about = updates.body.notifications.filter(
      (n: { case_report_id: number }) => n.case_report_id === caseId,
    )
    expect(about).toHaveLength(steps.length)
    // A move's update carries no message id, unlike the update about a staff reply. With one
    // update per step and none pointing at a line, the reporter is told of each change once, not
    // once for the move and again for its line.
    expect(about.every((n: { message_id: number | null }) => n.message_id === null)).toBe(true)
  })

  it('adds a line for a move undone and for a case reopened', async () => {
    const caseId = await newCase()
    expect((await move(staffA, caseId, { status: 'received' })).status).toBe(200)
    expect((await move(staffA, caseId, { status: 'closed' })).status).toBe(200)
    // The id to undo comes from the case's own answer, as the console would get it: the server
    // offers the latest undoable move, and the undo request names that activity.
    const offer = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}`, { cookie: staffA.cookie })
    const activityId = String(offer.body.case.undo.activity_id)
    const undo = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/undo`, {
      cookie: staffA.cookie,
      form: { activity_id: activityId },
    })
    expect(undo.status).toBe(200)
    // The undo put the case back to received, so it has to be closed once more before there is
    // something to reopen.
    expect((await move(staffA, caseId, { status: 'closed' })).status).toBe(200)
    const reopen = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/reopen`, {
      cookie: staffA.cookie,
      form: { reason: 'The patient asked for a second look' },
    })
    expect(reopen.status).toBe(200)
    const seen = await thread(reporter, caseId)
    // Undoing and reopening add lines of their own and leave the earlier ones in place, so the
    // closing that was a mistake still stands in the thread. Both return the case to received, its
    // status before it was closed.
    expect(seen.body.messages.map((m: { body: string }) => m.body)).toEqual([
      'Marked as received',
      'Marked as closed',
      'Undone: "closed" was a mistake, the case is "received" again',
      'Marked as closed',
      'Reopened, "received" again: The patient asked for a second look',
    ])
  })

  it('marks lines read per side, with the receipt of the newest line the other side has read', async () => {
    const caseId = await newCase()
    const first = (await write(reporter, caseId, 'Is the clinic open on Tuesday?')).body.message
    const second = (await write(reporter, caseId, 'I can come after 2 pm')).body.message
    expect(first).toMatchObject({ author: 'reporter', author_label: 'Musa Reporter', seen_at: null })

    // The console's list and thread show what no member of staff has read yet.
    const listed = await consoleSend(svc, 'GET', '/v1/console/cases?limit=100', { cookie: staffA.cookie })
    // Cases from the other tests are in the same list, hence the high limit and the search by id.
    expect(listed.body.cases.find((c: { id: number }) => c.id === caseId).unread_messages).toBe(2)
    expect((await consoleThread(staffA, caseId)).body).toMatchObject({ thread: { unread: 2 } })
    // Opening the thread on the console, as the line above does, marks nothing as read: the
    // receipt is still null and both lines are still unread. It takes the explicit read request
    // below to change that.
    expect((await thread(reporter, caseId)).body.receipt).toBeNull()

    // Reading up to the first of two lines leaves one unread. The reporter's receipt then names
    // the first line, and `seen_at` is set on that line but not on the second.
    expect((await staffRead(staffA, caseId, first.id)).body).toEqual({ unread: 1 })
    let seen = await thread(reporter, caseId)
    expect(seen.body.receipt).toEqual({ message_id: first.id, seen_at: expect.any(String) })
    expect(seen.body.messages.map((m: { seen_at: string | null }) => m.seen_at !== null)).toEqual([
      true,
      false,
    ])
    expect((await staffRead(staffA, caseId)).body).toEqual({ unread: 0 })
    seen = await thread(reporter, caseId)
    expect(seen.body.receipt.message_id).toBe(second.id)

    // A staff reply: by role and centre, never by name; an update at once, with the message it tells of.
    const answer = (await reply(staffA, caseId, 'Yes, come at 2 pm')).body.message
    expect(answer).toMatchObject({
      author: 'staff',
      author_label: 'Nurse, Ibadan Eye Care Centre',
      author_name: 'Nurse Adaeze',
      seen_at: null,
    })
    seen = await thread(reporter, caseId)
    // The raw text of the answer is searched, not one field, so the name or phone number would be
    // found wherever it turned up.
    expect(seen.text).not.toContain('Nurse Adaeze')
    expect(seen.text).not.toContain(staffA.phone)
    // One, although the thread holds three lines: the reporter's own two are not news to the
    // reporter.
    expect(seen.body.thread.unread).toBe(1)
    const updates = await get(svc, '/v1/notifications?limit=50', reporter.token)
    const update = updates.body.notifications.find((n: { message_id: number }) => n.message_id === answer.id)
    expect(update).toMatchObject({ case_report_id: caseId, comment: 'Yes, come at 2 pm', read: false })

    // Reading the thread reads its update too; the staff side gets its receipt.
    expect((await read(reporter, caseId)).body).toEqual({ unread: 0 })
    const after = await get(svc, '/v1/notifications?limit=50', reporter.token)
    expect(after.body.notifications.find((n: { id: number }) => n.id === update.id).read).toBe(true)
    // `toMatchObject` wants arrays of equal length, so the empty objects are placeholders: there
    // must be three messages, of which only the staff reply is looked at closely.
    expect((await consoleThread(staffA, caseId)).body).toMatchObject({
      receipt: { message_id: answer.id },
      messages: [{}, {}, { id: answer.id, seen_at: expect.any(String) }],
    })
  })

  describe('a message sent again under its key', () => {
    it('is kept once, and the same key with other words is refused', async () => {
      const caseId = await newCase()
      const key = 'b8a4f0e2-2f6c-4d4e-9d7e-1f0c5a9b3c21'
      const one = await write(reporter, caseId, 'Written offline', key)
      const two = await write(reporter, caseId, 'Written offline', key)
      expect([one.status, two.status]).toEqual([200, 200])
      expect(two.body.message.id).toBe(one.body.message.id)
      // The key is bound to the content it first came with. Answering with the stored message here
      // would let the sender believe the new words had been delivered.
      expect(expectRefusal(await write(reporter, caseId, 'Other words', key), 422)).toBe(
        'This Idempotency-Key was already used for a different message',
      )
      // Several at once after a lost answer: one message.
      const again = 'f7c1a6a0-5b7e-4a55-8f1e-3b9d2c7e6a10'
      // The four requests are in flight together, so none can rely on another having finished. All
      // must succeed with the same message id; an error for those that lost the race would look
      // like a failed send to the app.
      const burst = await Promise.all([1, 2, 3, 4].map(() => write(reporter, caseId, 'Burst', again)))
      expect(burst.map((a) => a.status)).toEqual([200, 200, 200, 200])
      expect(new Set(burst.map((a) => a.body.message.id)).size).toBe(1)
      // One row for the offline message and one for the burst: the repeats and the refused other
      // words added none.
      expect(await messageCount(caseId)).toBe(2)
      // Another account's key of the same text is its own.
      expectRefusal(await write(stranger, caseId, 'Written offline', key), 404)
    })

    it('keeps one photo of a message sent twice with its photo', async () => {
      const caseId = await newCase()
      // The data directory is shared with the other photo tests, so the number of files is
      // compared with this starting point. A second upload under the same key must not leave its
      // own copy behind.
      const before = (await storedPhotos(svc.dataDir)).length
      const key = 'c2d1e0f9-aaaa-4bbb-8ccc-0123456789ab'
      const one = await writePhoto(reporter, caseId, 'The eye this morning', photo, key)
      const two = await writePhoto(reporter, caseId, 'The eye this morning', photo, key)
      expect([one.status, two.status], two.text).toEqual([200, 200])
      expect(two.body.message.id).toBe(one.body.message.id)
      expect((await storedPhotos(svc.dataDir)).length).toBe(before + 1)
    })
  })

  describe('limits', () => {
    it('takes 20 messages a day from the reporter about one case, then says how long to wait', async () => {
      const caseId = await newCase()
      for (let i = 0; i < 20; i++) {
        expect((await write(reporter, caseId, `Message ${i + 1}`)).status).toBe(200)
        svc.clock.advance(60_000)
      }
      // The messages went out at minutes 0 to 19 and the clock now stands at minute 20. The first
      // of them leaves the window in 23 h 40 min, which the sentence rounds up to 24 hours.
      const refused = await write(reporter, caseId, 'One more')
      expect(expectRefusal(refused, 429)).toBe(
        'You can send at most 20 messages a day about one report. Please try again in 24 hours.',
      )
      // The header is in seconds and finer than the sentence: about 85,200 are left, against the
      // 82,800 asked for here.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 3600)
      // Staff are not counted, and another case has its own allowance.
      expect((await reply(staffA, caseId, 'We are reading them')).status).toBe(200)
      expect((await write(reporter, await newCase(), 'About another child')).status).toBe(200)
      // Once the first of the day's messages is a day old, one more may go.
      svc.clock.advance(DAY - 20 * 60_000)
      // The window slides instead of starting afresh at midnight. The clock is now a day past the
      // first message, so 19 still count and one more fits. That makes 20 again, and the next is
      // refused because the second message is still a minute short of a day old.
      expect((await write(reporter, caseId, 'One more')).status).toBe(200)
      expectRefusal(await write(reporter, caseId, 'And another'), 429)
    })

    it.each([
      ['an empty body', '', 422, 'Please write a message'],
      ['spaces only', '   \n ', 422, 'Please write a message'],
      ['1001 characters', 'x'.repeat(1001), 422, 'A message must be at most 1000 characters'],
      ['a NUL', 'Hello\u0000there', 400, 'The field "body" contains a character that is not allowed'],
    ])('refuses %s and stores nothing', async (_what, body, status, words) => {
      // Both sides are held to the same rules with the same words, so each row is tried through
      // the app's route and the console's. The NUL is a malformed request (400); the other three
      // are well formed but unacceptable (422).
      const caseId = await newCase()
      expect(expectRefusal(await write(reporter, caseId, body), status)).toBe(words)
      expect(expectRefusal(await reply(staffA, caseId, body), status)).toBe(words)
      expect(await messageCount(caseId)).toBe(0)
    })

    it('counts characters as people do: 1000 emoji fit', async () => {
      const caseId = await newCase()
      const answer = await write(reporter, caseId, '👁'.repeat(1000))
      expect(answer.status, answer.text).toBe(200)
      // The emoji is one code point but two UTF-16 units, so the string's `length` is 2000 and a
      // limit on that would refuse it. Spreading counts code points, which gives 1000.
      expect([...answer.body.message.body]).toHaveLength(1000)
    })

    it.each([
      [
        'a file that is no photo',
        Buffer.from('%PDF-1.4 not a photo at all'),
        422,
        /Only JPEG, PNG, WebP or HEIC/,
      ],
      ['an empty photo', Buffer.alloc(0), 422, /empty/],
      [
        'a HEIC, which cannot be decoded here (nor shown without its location)',
        Buffer.concat([HEIC, Buffer.alloc(4000, 7)]),
        422,
        /^This photo cannot be read/,
      ],
    ])('refuses %s with a message and keeps no file', async (_what, bytes, status, words) => {
      const caseId = await newCase()
      // The full listing is kept, not just its size, and must be the same after the refusal.
      const before = await storedPhotos(svc.dataDir)
      expect(expectRefusal(await writePhoto(reporter, caseId, 'Look', bytes), status)).toMatch(words)
      expect(await storedPhotos(svc.dataDir)).toEqual(before)
      expect(await messageCount(caseId)).toBe(0)
    })

    it('refuses a photo over the size limit, and two photos in one message', async () => {
      // A second service with a 1000-byte limit, so the shared one keeps its normal setting for
      // the other photo tests. It is closed in `finally`, whatever the expectations do.
      const small = await startService(dialect, { settings: { photoMaxBytes: 1000 } })
      try {
        const who = await registerAndVerify(small)
        const caseId = await insertCase(small.app.db, {
          user_id: who.id,
          state_id: lagos,
          center_id: 1,
          case_status: 'referred',
        })
        // A JPEG's opening bytes come first, so the content looks like an accepted type and the
        // size is what gets it refused: the 2000 bytes of filler alone are over the limit.
        const big = Buffer.concat([JPEG, Buffer.alloc(2000, 0x42)])
        const form = new FormData()
        form.append('body', 'Too big')
        form.append('photo', new Blob([new Uint8Array(big)], { type: 'image/jpeg' }), 'a.jpg')
        const answer = await send(small, 'POST', `/v1/threads/${caseId}/messages`, {
          token: who.token,
          body: form,
        })
        expect(expectRefusal(answer, 413)).toBe('Each photo must be at most 1000 bytes')
        const two = new FormData()
        const tiny = await photoWithExif('#c33', 8, 8)
        // Guards the next refusal, which is also a 413: if the small photo were over 1000 bytes,
        // its size could be the cause instead of there being two.
        expect(tiny.length).toBeLessThan(1000)
        two.append('photo', new Blob([new Uint8Array(tiny)], { type: 'image/jpeg' }), 'a.jpg')
        two.append('photo', new Blob([new Uint8Array(tiny)], { type: 'image/jpeg' }), 'b.jpg')
        const twice = await send(small, 'POST', `/v1/threads/${caseId}/messages`, {
          token: who.token,
          body: two,
        })
        expect(expectRefusal(twice, 413)).toBe('A message can carry one photo')
        expect(await storedPhotos(small.dataDir)).toEqual([])
      } finally {
        await small.close()
      }
    })
  })

  it('lets staff close a thread with a reason (the reporter reads, cannot write) and open it again', async () => {
    const caseId = await newCase()
    const close = (form: Record<string, string>) =>
      consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/messages/close`, { cookie: staffA.cookie, form })
    expect(expectRefusal(await close({}), 422)).toBe('Please give the reason for ending the conversation')
    const closed = await close({ reason: 'Please call the clinic instead' })
    expect(closed.status, closed.text).toBe(200)
    // On the staff's side `can_post` stays true after closing. The reporter's view of the same
    // thread, further down, has it false and gives the reason in `read_only_reason`.
    expect(readThreadStateAnswer(closed.body).thread).toMatchObject({
      can_post: true,
      closed_reason: 'Please call the clinic instead',
    })
    expectRefusal(await close({ reason: 'Again' }), 409)
    const words = expectRefusal(await write(reporter, caseId, 'Hello?'), 409)
    expect(words).toBe('The centre has ended this conversation: Please call the clinic instead')
    expect((await thread(reporter, caseId)).body.thread).toMatchObject({
      can_post: false,
      read_only_reason: words,
    })
    // Staff may still write to the reporter.
    expect((await reply(staffA, caseId, 'Our number is 0803 000 0000')).status).toBe(200)

    const reopened = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/messages/reopen`, {
      cookie: staffA.cookie,
    })
    expect(reopened.status).toBe(200)
    expect((await write(reporter, caseId, 'Thank you')).status).toBe(200)
    // Closing and reopening each add a line of their own, between which the staff message stands.
    // The reporter's refused attempt is absent.
    expect((await thread(reporter, caseId)).body.messages.map((m: { body: string }) => m.body)).toEqual([
      'The centre ended this conversation: Please call the clinic instead',
      'Our number is 0803 000 0000',
      'The centre opened this conversation again',
      'Thank you',
    ])
  })

  it('serves a long thread in pages of 50, newest first, older ones before an id, newer after one', async () => {
    const caseId = await newCase()
    // Written straight into the table, because the 60 reporter lines would run into the limit of
    // 20 a day. Even indexes are the reporter's and odd ones the staff's, the latter with a centre
    // and a role. The times are a millisecond apart, and both read marks are set so that nothing
    // is unread.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      case_report_id: caseId,
      author: i % 2 === 0 ? ('reporter' as const) : ('staff' as const),
      user_id: i % 2 === 0 ? reporter.id : staffA.id,
      center_id: i % 2 === 0 ? null : A,
      author_role: i % 2 === 0 ? null : 'Nurse',
      author_name: i % 2 === 0 ? 'Musa Reporter' : 'Nurse Adaeze',
      body: `Line ${i + 1}`,
      photo_file: null,
      photo_type: null,
      photo_size: null,
      client_key: null,
      fingerprint: null,
      created_at: new Date(Date.now() + i).toISOString(),
      reporter_read_at: new Date().toISOString(),
      staff_read_at: new Date().toISOString(),
    }))
    await svc.app.db.insertInto('messages').values(rows).execute()
    const bodies = (a: Answer) => a.body.messages.map((m: { body: string }) => m.body)
    const first = await thread(reporter, caseId)
    expect(bodies(first)).toEqual(rows.slice(70).map((r) => r.body))
    expect(first.body.has_older).toBe(true)
    const older = await thread(reporter, caseId, `?before=${first.body.messages[0].id}`)
    expect(bodies(older)).toEqual(rows.slice(20, 70).map((r) => r.body))
    const oldest = await thread(reporter, caseId, `?before=${older.body.messages[0].id}`)
    expect(bodies(oldest)).toEqual(rows.slice(0, 20).map((r) => r.body))
    expect(oldest.body.has_older).toBe(false)

    const last = first.body.messages.at(-1).id
    // `after` leaves out its id too, so polling from the newest line gives an empty list until
    // something is added.
    expect(bodies(await thread(reporter, caseId, `?after=${last}`))).toEqual([])
    await reply(staffA, caseId, 'Newest')
    expect(bodies(await thread(reporter, caseId, `?after=${last}`))).toEqual(['Newest'])
    // An id that is no number, an id of zero, and both directions at once.
    for (const query of ['?before=abc', '?after=0', `?before=${last}&after=${last}`]) {
      expectRefusal(await thread(reporter, caseId, query), 422)
    }
  })

  it("serves a message's photo to the reporter and the centre's staff only, without its EXIF, in the audit", async () => {
    const caseId = await newCase()
    // An empty body is accepted here because a photo comes with it; without one the same body is
    // refused.
    const sent = await writePhoto(reporter, caseId, '', photo)
    expect(sent.status, sent.text).toBe(200)
    const message = sent.body.message
    expect(message.body).toBe('')
    expect(message.photo).toEqual({
      url: `/v1/message-photos/${message.id}`,
      preview_url: `/v1/message-photos/${message.id}/preview`,
    })
    const asReporter = await fetch(`${svc.base}${message.photo.url}`, {
      headers: { authorization: `Bearer ${reporter.token}` },
    })
    const bytes = Buffer.from(await asReporter.arrayBuffer())
    expect(asReporter.status).toBe(200)
    // Shows that the marker really is in the photo sent. Without this, the check that it is
    // missing from the served copy would pass for a photo that never had it.
    expect(photo.includes('WHERE-I-LIVE')).toBe(true)
    expect(bytes.includes('WHERE-I-LIVE')).toBe(false)
    expect((await sharp(bytes).metadata()).exif).toBeUndefined()

    const seen = (await consoleThread(staffA, caseId)).body
    const shown = seen.messages[0].photo!
    expect(shown.url).toBe(`/v1/console/message-photos/${message.id}`)
    const full = (await consoleSend(svc, 'GET', shown.url, { cookie: staffA.cookie })) as Bytes
    expect(full.status).toBe(200)
    expect(full.bytes.includes('WHERE-I-LIVE')).toBe(false)
    const preview = (await consoleSend(svc, 'GET', shown.preview_url, { cookie: staffA.cookie })) as Bytes
    expect(preview.status).toBe(200)
    const small = await sharp(preview.bytes).metadata()
    // The photo was made 640 by 480, so the preview is at most half its size. Width and height are
    // optional in sharp's metadata, hence the fallbacks.
    expect(Math.max(small.width ?? 0, small.height ?? 0)).toBeLessThanOrEqual(320)

    expectRefusal(await get(svc, message.photo.url, stranger.token), 404)
    expectRefusal(await consoleSend(svc, 'GET', shown.url, { cookie: staffB.cookie }), 404)
    // The reporter may see this photo on the app's route, but an app token is no sign-in on the
    // console, so the answer is 401 and not the 404 given to the strangers above.
    expectRefusal(await get(svc, `/v1/console/message-photos/${message.id}`, reporter.token), 401)

    // The photo survives the sweep of photos no row names.
    svc.clock.advance(2 * DAY)
    try {
      await svc.app.sweepPhotos()
    } finally {
      svc.clock.advance(-2 * DAY)
    }
    expect((await get(svc, message.photo.url, reporter.token)).status).toBe(200)

    // Each view of the thread, each line written and the full photo are in the case's audit.
    await reply(staffA, caseId, 'Thank you, that is clear')
    const audit = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}/audit`, {
      cookie: staffA.cookie,
    })
    // The three entries are the staff's thread view, the full photo and the reply. The preview,
    // the refused request of the other centre's staff and the reporter's own views leave none.
    expect(
      audit.body.audit.map((e: { action: string; photo_id: number | null }) => [e.action, e.photo_id]),
    ).toEqual([
      ['messages', null],
      ['message photo', message.id],
      ['message', null],
    ])
  })

  it("lists the reporter's threads newest first, with the patient, the centre, the last line and unread lines", async () => {
    // A fresh account, so the list holds just the three cases made here.
    const who = await registerAndVerify(svc, { name: 'Chat Lister' })
    const quiet = await newCase(who)
    const [older, newer] = [await newCase(who), await newCase(who)]
    await svc.app.db.updateTable('case_reports').set({ name: 'Bisi Older' }).where('id', '=', older).execute()
    await svc.app.db.updateTable('case_reports').set({ name: 'Kola Newer' }).where('id', '=', newer).execute()
    await write(who, older, 'First question')
    // The one-second steps give the messages different times, so the order of the list does not
    // hang on a tie. The replies below put the case created first back on top.
    svc.clock.advance(1000)
    await write(who, newer, 'About my son')
    svc.clock.advance(1000)
    await reply(staffA, older, 'Please bring your glasses')
    svc.clock.advance(1000)
    await reply(staffA, older, 'And his health card')

    const list = await get(svc, '/v1/threads', who.token)
    expect(list.status, list.text).toBe(200)
    expect(
      list.body.threads.map(
        (t: {
          case_report_id: number
          patient_name: string
          center_name: string
          unread: number
          last_message: { body: string; author_label: string }
        }) => [
          t.case_report_id,
          t.patient_name,
          t.center_name,
          t.last_message.body,
          t.last_message.author_label,
          t.unread,
        ],
      ),
    ).toEqual([
      [
        older,
        'Bisi Older',
        'Ibadan Eye Care Centre',
        'And his health card',
        'Nurse, Ibadan Eye Care Centre',
        2,
      ],
      [newer, 'Kola Newer', 'Ibadan Eye Care Centre', 'About my son', 'Chat Lister', 0],
    ])
    // A case without any message has no thread to list.
    expect(list.body.threads.map((t: { case_report_id: number }) => t.case_report_id)).not.toContain(quiet)
    const paged = await get(svc, '/v1/threads?limit=1&page=2', who.token)
    expect(paged.body.threads.map((t: { case_report_id: number }) => t.case_report_id)).toEqual([newer])
    expect((await get(svc, '/v1/threads', stranger.token)).body.threads).toEqual([])
    expectRefusal(await get(svc, '/v1/threads?limit=51', who.token), 422)
  })

  describe('when the reporter or the patient is gone', () => {
    it('keeps the thread of a case whose reporter deleted the account, their lines unnamed, and takes no reply', async () => {
      const who = await registerAndVerify(svc, { name: 'Leaving Reporter' })
      const caseId = await newCase(who)
      expect((await write(who, caseId, 'Thank you for your help')).status).toBe(200)
      expect((await send(svc, 'DELETE', '/v1/remove-account', { token: who.token })).status).toBe(200)

      const seen = await consoleThread(staffA, caseId)
      expect(seen.status).toBe(200)
      expect(
        seen.body.messages.map((m: { author_label: string; author_name: string | null }) => [
          m.author_label,
          m.author_name,
        ]),
      ).toEqual([['Deleted account', 'Deleted account']])
      expect(seen.body.thread).toMatchObject({ can_post: true, reporter_gone: true })
      // Nobody to tell: a reply and a move add their lines, as the centre's notes, and nothing fails.
      expect((await reply(staffA, caseId, 'Called the patient instead')).status).toBe(200)
      expect((await move(staffA, caseId, { status: 'received' })).status).toBe(200)
      // The deleted reporter's line, the staff reply and the line the move added.
      expect((await consoleThread(staffA, caseId)).body.messages).toHaveLength(3)
      const told = await svc.app.db
        .selectFrom('notifications')
        .select('id')
        .where('case_report_id', '=', caseId)
        .execute()
      expect(told).toEqual([])
      // Earlier texts to this number do not matter: the count is taken after the deletion and must
      // not grow. Three hours is past the two-hour wait for an unread message.
      const texted = (await messagesTo(svc, who.phone)).length
      svc.clock.advance(3 * HOUR)
      try {
        await svc.app.unreadSms.run()
      } finally {
        svc.clock.advance(-3 * HOUR)
      }
      expect(await messagesTo(svc, who.phone)).toHaveLength(texted)
    })

    it("deletes the thread's photos with the case's when the patient is forgotten, and keeps the words", async () => {
      const caseId = await newCase()
      const sent = await writePhoto(reporter, caseId, 'The eye today', photo)
      expect(sent.status, sent.text).toBe(200)
      // The file's name is read from the database, because the answers give only addresses built
      // from the message id. Finding it in storage first gives its absence afterwards a meaning.
      const file = (
        await svc.app.db
          .selectFrom('messages')
          .select('photo_file')
          .where('id', '=', sent.body.message.id)
          .executeTakeFirstOrThrow()
      ).photo_file!
      expect(await storedPhotos(svc.dataDir)).toContain(file)
      const done = await admin(svc, 'forget-patient', 'pseudonymise', String(caseId), '--by', 'Data Officer')
      expect(done.status, done.err).toBe(0)
      expect(await storedPhotos(svc.dataDir)).not.toContain(file)
      // The line keeps its id and words and loses only its photo, and the photo's old address
      // answers 404.
      const after = (await thread(reporter, caseId)).body.messages
      expect(after).toMatchObject([{ id: sent.body.message.id, body: 'The eye today', photo: null }])
      expectRefusal(await get(svc, sent.body.message.photo.url, reporter.token), 404)
    })
  })

  describe('the SMS about a message left unread', () => {
    const smsOf = async (who: TestAccount) => (await messagesTo(svc, who.phone)).map((l) => l.message)

    // These SMS wait out the quiet hours (21:00 to 07:00 in Lagos): the clock starts at the next 10:00 there.
    beforeAll(() => {
      // Lagos is an hour ahead of UTC all year, so 10:00 there is 09:00 UTC. At 06:30 UTC the
      // clock moves on by 2.5 hours; at 14:00 UTC today's 09:00 is past, so it goes to tomorrow's,
      // 19 hours on. The clock is never moved back.
      const now = svc.clock.now().getTime()
      const tenAm = new Date(now)
      tenAm.setUTCHours(9, 0, 0, 0)
      if (tenAm.getTime() <= now) tenAm.setUTCDate(tenAm.getUTCDate() + 1)
      svc.clock.advance(tenAm.getTime() - now)
    })

    it('goes once, two hours after a staff message nobody read, without its words; at most once a day', async () => {
      const who = await registerAndVerify(svc, { name: 'Sms Reporter' })
      const caseId = await newCase(who)
      const before = (await smsOf(who)).length
      // Moves the clock, runs the job by hand and returns every SMS since `before`, not just those
      // of this step. An unchanged length in a later call therefore means that nothing more was
      // sent.
      const later = async (ms: number) => {
        svc.clock.advance(ms)
        await svc.app.unreadSms.run()
        return (await smsOf(who)).slice(before)
      }
      await reply(staffA, caseId, 'Your result is ready: the pressure is high')
      // The reporter's own lines and the centre's moves never count.
      await write(who, caseId, 'Thank you')
      // At 1 h 59 min the message is not due yet; two minutes later, at 2 h 1 min, it is.
      expect(await later(2 * HOUR - 60_000)).toEqual([])
      const sms = await later(2 * 60_000)
      expect(sms).toEqual([unreadMessageText('en', caseId)])
      expect(sms[0]).toBe(
        `Zenvor Vislan: there is a new message about report ${caseId} from the centre. Open the app to read it.`,
      )
      expect(sms[0]).not.toContain('pressure')
      // Once: not again for the same message.
      expect(await later(3 * HOUR)).toHaveLength(1)
      // A new message the same day: no second SMS that day, one the next day if still unread.
      await reply(staffA, caseId, 'Please come on Tuesday at 10')
      // The second message is three hours old by now, so its age would allow an SMS. The one
      // already sent that day holds it back.
      expect(await later(3 * HOUR)).toHaveLength(1)
      // Two in all, with the same text: the SMS names the report, not the message it was sent for.
      expect(await later(DAY)).toEqual([unreadMessageText('en', caseId), unreadMessageText('en', caseId)])
    })

    it("goes in the reporter's language", async () => {
      const who = await registerAndVerify(svc, { name: 'Hausa Reporter' })
      expect((await post(svc, '/v1/profile/update', { locale: 'ha' }, who.token)).status).toBe(200)
      const caseId = await newCase(who)
      const before = (await smsOf(who)).length
      await reply(staffA, caseId, 'Please bring your glasses')
      svc.clock.advance(2 * HOUR + 60_000)
      await svc.app.unreadSms.run()
      const sms = (await smsOf(who)).slice(before)
      expect(sms).toEqual([unreadMessageText('ha', caseId)])
      // The line above compares with the output of `unreadMessageText` itself and would still hold
      // if that gave English for `ha`. These words make sure the text really is in Hausa.
      expect(sms[0]).toContain('sabon sako')
    })

    it('does not go once the reporter has read the message', async () => {
      const who = await registerAndVerify(svc, { name: 'Reading Reporter' })
      const caseId = await newCase(who)
      const before = (await smsOf(who)).length
      await reply(staffA, caseId, 'Please send a clearer photo of the eye')
      svc.clock.advance(HOUR)
      await read(who, caseId)
      svc.clock.advance(2 * HOUR)
      await svc.app.unreadSms.run()
      expect((await smsOf(who)).slice(before)).toEqual([])
    })
  })
})
