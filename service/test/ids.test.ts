// One id rule on every route that reads an id: one beyond what a table holds (its id columns are 32-bit on
// PostgreSQL) gets the same answer on both databases, as an unknown id where the id is in the address and
// the field's own refusal where it comes in a form or a query; never a fault, and nothing changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  type Answer,
  consoleSend,
  dialects,
  expectRefusal,
  get,
  makeStaff,
  post,
  registerAndVerify,
  type StaffAccount,
  send,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

/** The largest id a table holds: valid, and unknown here. */
const LARGEST = '2147483647'
/** One past it, the longest id the address rule took, and one JavaScript cannot hold exactly. */
const BEYOND = ['2147483648', '999999999999999', '9007199254740993']

/** The status and the first message expected; a null message for a success. */
type Expected = [number, string | null]

// The suite runs once for each dialect, with a service of its own, so the answers in the table
// below are demanded word for word of both databases.
describe.each(dialects)('ids on %s', (dialect) => {
  let svc: TestService
  let staff: StaffAccount
  let reporter: TestAccount
  // Both ids are still unset when the table of routes is built, because the describe body runs
  // before beforeAll. The table's functions therefore read them, and the accounts, only when they
  // are called.
  let lagos: number
  let caseId: number

  // The order matters: fileReport sends the reporter's token and the id of the state, so both must
  // exist before the first case is filed.
  beforeAll(async () => {
    svc = await startService(dialect)
    staff = await makeStaff(svc, [1], 'Nurse Id')
    reporter = await registerAndVerify(svc)
    const states = (await get(svc, '/v1/config/get-state?country=161')).body as { id: number; name: string }[]
    lagos = states.find((s) => s.name === 'Lagos')!.id
    // This report has to succeed, hence 200 in place of the default 422. The reporter owns the
    // case, so the routes that take a second id (a centre, a message) can be asked with a valid
    // case and answer about the other id.
    caseId = await fileReport({}, 200).then((a) => a.body.case_report_id as number)
  })
  // If startService fails, svc is never set; the optional call then keeps a second error from
  // hiding the first.
  afterAll(async () => {
    await svc?.close()
  })

  // Files a report that is complete except for what the caller replaces. The given fields are
  // spread last, so { state: '2147483648' } changes the state alone and a refusal can be traced to
  // that one field. The default status is 422 because the table uses this function for refusals.
  function fileReport(fields: Record<string, string>, expected = 422): Promise<Answer> {
    const form = new FormData()
    const values: Record<string, string> = {
      name: 'Ada Obi',
      age_group: 'adult',
      gender: 'female',
      country: '161',
      state: String(lagos),
      city: 'Ikeja',
      address: '1 Allen Avenue',
      contact_phone: '08012345678',
      'questions[]': '1',
      ...fields,
    }
    for (const [k, v] of Object.entries(values)) form.append(k, v)
    // The picture is the JPEG head filled up with a repeated byte to exactly 500 bytes, whatever
    // the length of the head; a head longer than that would make Buffer.alloc throw.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(500 - JPEG.length, 0x42)])
    form.append('images[0]', new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg')
    return send(svc, 'POST', '/v1/case-reports/new', { token: reporter.token, body: form }).then((a) => {
      // The body is passed as the assertion message, so an unexpected status shows what the
      // service answered.
      expect(a.status, a.text).toBe(expected)
      return a
    })
  }

  // The cookie is read from staff at each call, not when this function is defined, since staff is
  // only set in beforeAll.
  const onConsole = (method: 'GET' | 'POST', path: string, form?: Record<string, string>) =>
    consoleSend(svc, method, path, { cookie: staff.cookie, form })

  // Each route, how it is asked with an id, and its answers to an unknown id and to one beyond.
  const routes: [string, (id: string) => Promise<Answer>, Expected, Expected][] = [
    [
      'a console case',
      (id) => onConsole('GET', `/v1/console/cases/${id}`),
      [404, 'Case not found'],
      [404, 'Case not found'],
    ],
    [
      'a console audit',
      (id) => onConsole('GET', `/v1/console/cases/${id}/audit`),
      [404, 'Case not found'],
      [404, 'Case not found'],
    ],
    [
      'a console move',
      (id) => onConsole('POST', `/v1/console/cases/${id}/status`, { status: 'received' }),
      [404, 'Case not found'],
      [404, 'Case not found'],
    ],
    [
      'a console comment',
      (id) => onConsole('POST', `/v1/console/cases/${id}/comments`, { comment: 'Hello' }),
      [404, 'Case not found'],
      [404, 'Case not found'],
    ],
    [
      'a console photo',
      (id) => onConsole('GET', `/v1/console/photos/${id}`),
      [404, 'Photo not found'],
      [404, 'Photo not found'],
    ],
    [
      'a console preview',
      (id) => onConsole('GET', `/v1/console/photos/${id}/preview`),
      [404, 'Photo not found'],
      [404, 'Photo not found'],
    ],
    [
      "a reporter's photo",
      (id) => get(svc, `/v1/case-reports/photos/${id}`, reporter.token),
      [404, 'Photo not found'],
      [404, 'Photo not found'],
    ],
    [
      'new centres for a case',
      (id) => get(svc, `/v1/case-reports/centers?case_id=${id}`, reporter.token),
      [404, 'Case report not found'],
      [422, 'The case id must be a number'],
    ],
    [
      'the case of a referral',
      (id) => post(svc, '/v1/case-reports/store-center', { case_id: id, center_id: '1' }, reporter.token),
      [404, 'Case report not found'],
      [422, 'The case id must be a number'],
    ],
    [
      'the centre of a referral',
      (id) =>
        post(
          svc,
          '/v1/case-reports/store-center',
          { case_id: String(caseId), center_id: id },
          reporter.token,
        ),
      [422, 'This center was not proposed for this case'],
      [422, 'The center id must be a number'],
    ],
    [
      'updates read up to an id',
      (id) => post(svc, '/v1/notifications/read', { up_to: id }, reporter.token),
      [200, null],
      [422, 'up_to must be a notification id'],
    ],
    [
      "a case's thread",
      (id) => get(svc, `/v1/threads/${id}`, reporter.token),
      [404, 'Case report not found'],
      [404, 'Case report not found'],
    ],
    [
      'a message in a thread',
      (id) => post(svc, `/v1/threads/${id}/messages`, { body: 'Hello' }, reporter.token),
      [404, 'Case report not found'],
      [404, 'Case report not found'],
    ],
    [
      'older messages of a thread',
      (id) => get(svc, `/v1/threads/${caseId}?before=${id}`, reporter.token),
      [200, null],
      [422, 'before must be a message id'],
    ],
    [
      'messages read up to an id',
      (id) => post(svc, `/v1/threads/${caseId}/read`, { up_to: id }, reporter.token),
      [200, null],
      [422, 'up_to must be a message id'],
    ],
    [
      "a message's photo",
      (id) => get(svc, `/v1/message-photos/${id}`, reporter.token),
      [404, 'Photo not found'],
      [404, 'Photo not found'],
    ],
    [
      "a console case's thread",
      (id) => onConsole('GET', `/v1/console/cases/${id}/messages`),
      [404, 'Case not found'],
      [404, 'Case not found'],
    ],
    [
      'a console reply',
      (id) => onConsole('POST', `/v1/console/cases/${id}/messages`, { body: 'Hello' }),
      [404, 'Case not found'],
      [404, 'Case not found'],
    ],
    [
      "a console message's photo",
      (id) => onConsole('GET', `/v1/console/message-photos/${id}`),
      [404, 'Photo not found'],
      [404, 'Photo not found'],
    ],
    [
      'the states of a country',
      (id) => get(svc, `/v1/config/get-state?country=${id}`),
      [200, null],
      [400, 'Please choose a country'],
    ],
    [
      'the country of a report',
      (id) => fileReport({ country: id }),
      [422, 'The chosen country does not exist'],
      [422, 'The country is not valid'],
    ],
    [
      'the state of a report',
      (id) => fileReport({ state: id }),
      [422, 'The chosen state does not exist'],
      [422, 'The state is not valid'],
    ],
    [
      'a question of a report',
      (id) => fileReport({ 'questions[]': id }),
      [422, `Question ${LARGEST} does not exist`],
      [422, '"<id>" is not a question id'],
    ],
  ]

  // Each row of the table becomes one test: its label fills the %s, and the other three entries
  // arrive as the request function and the two expected answers.
  it.each(routes)(
    'answers %s beyond the largest id as its own refusal, not a fault',
    async (_label, ask, unknown, beyond) => {
      // Counted once before the four requests and compared once after them, so a row added or
      // removed by one of the ids makes the test fail, even where the answer itself was right.
      const before = await tableCounts(svc)
      // Two rounds: the one id that fits but is unknown, then the three that do not fit. The cast
      // keeps each pair a tuple, which TypeScript would otherwise widen to an array of mixed
      // elements.
      for (const [ids, [status, words]] of [
        [[LARGEST], unknown],
        [BEYOND, beyond],
      ] as [string[], Expected][]) {
        for (const id of ids) {
          const answer = await ask(id)
          // A null message stands for a success, where only the status is compared. Otherwise the
          // refusal's message must match exactly once the placeholder is filled in: for 2147483648
          // the question row expects "2147483648" is not a question id. Messages without a
          // placeholder pass through replace unchanged.
          if (words === null) expect(answer.status, `${id}: ${answer.text}`).toBe(status)
          else expect(expectRefusal(answer, status), id).toBe(words.replace('<id>', id))
        }
      }
      expect(await tableCounts(svc)).toEqual(before)
    },
  )
})
