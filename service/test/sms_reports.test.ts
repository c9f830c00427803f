// Delivery reports in each provider's documented form: a good one moves the message to delivered or
// undelivered, a repeat or an unknown id changes nothing, a report without the key (or Termii's signature)
// is refused; the console's case activity shows what became of a status move's SMS; no key reaches a log.
import { createHmac } from 'node:crypto'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REASONS } from '../src/sms/reasons.js'
import {
  consoleSend,
  dialects,
  moveCase,
  referredCase,
  register,
  signIn,
  startService,
  type TestService,
} from './support/index.js'
import { type FakeProvider, fakeProvider, type ProviderAnswer } from './support/sms_provider.js'

/**
 * Serves both as the key in a report's address and as the HMAC key of a Termii signature. It
 * differs from the API key, so the log test can look for each by itself.
 */
const SECRET = 'report-secret-0123456789'
const API_KEY = 'api-key-abcdefghijklmnop'

/**
 * A report as it goes over the wire. The body is kept as the exact string sent, because a
 * signature is computed over that string and not over the parsed value.
 */
interface Report {
  body: string
  contentType: string
  headers?: Record<string, string>
}

/**
 * What the shared tests need to know of one provider. The name is also the last part of the
 * report's path and the value expected in the message's provider column, so it must match what the
 * service uses.
 */
interface ProviderCase {
  name: string
  env: (base: string) => Record<string, string>
  /**
   * The provider's answer when it accepts a message, with the id in the place where that provider
   * puts it. The report built below must carry the same id, since that is how the service finds
   * the message.
   */
  taken: (id: string) => ProviderAnswer
  report: (id: string, delivered: boolean) => Report
}

const json = (value: unknown): Report => ({ body: JSON.stringify(value), contentType: 'application/json' })

const PROVIDERS: ProviderCase[] = [
  {
    name: 'json',
    // No SMS_PROVIDER here, unlike the other three: a gateway URL alone selects this form.
    env: (base) => ({ SMS_GATEWAY_URL: `${base}/send` }),
    taken: (id) => ({ status: 200, body: { id } }),
    report: (id, delivered) =>
      json(delivered ? { id, status: 'delivered' } : { id, status: 'undelivered', reason: REASONS.dnd }),
  },
  {
    name: 'africastalking',
    env: (base) => ({ SMS_PROVIDER: 'africastalking', SMS_BASE_URL: base, SMS_USERNAME: 'zenvor' }),
    taken: (id) => ({
      status: 201,
      body: {
        SMSMessageData: {
          Message: 'Sent to 1/1',
          Recipients: [{ statusCode: 101, status: 'Success', messageId: id }],
        },
      },
    }),
    // Form-encoded, not JSON. URLSearchParams writes the plus of the phone number as %2B; left as
    // it is, it would be read back as a space.
    report: (id, delivered) => ({
      contentType: 'application/x-www-form-urlencoded',
      body: new URLSearchParams(
        delivered
          ? { id, status: 'Success', phoneNumber: '+2348012345678', networkCode: '62130', retryCount: '0' }
          : {
              id,
              status: 'Failed',
              phoneNumber: '+2348012345678',
              networkCode: '62130',
              failureReason: 'DoNotDisturbRejection',
              retryCount: '0',
            },
      ).toString(),
    }),
  },
  {
    name: 'termii',
    env: (base) => ({
      SMS_PROVIDER: 'termii',
      SMS_BASE_URL: base,
      SMS_SENDER_ID: 'ZenvorEye',
      SMS_ROUTE: 'dnd',
    }),
    taken: (id) => ({
      status: 200,
      body: { code: 'ok', message_id: id, message: 'Successfully Sent', balance: 9 },
    }),
    // Two ids travel in this report. Only message_id names the message; id has the same value in
    // every report, so a service that matched on it would find nothing. The status text itself
    // carries the reason for a failure.
    report: (id, delivered) =>
      json({
        type: 'outbound',
        id: 'req-1',
        message_id: id,
        receiver: '2348012345678',
        sender: 'ZenvorEye',
        message: 'text',
        sent_at: '2026-12-21 14:07:00',
        cost: '4',
        status: delivered ? 'Delivered' : 'DND Active on Phone Number',
        channel: 'dnd',
      }),
  },
  {
    name: 'infobip',
    env: (base) => ({ SMS_PROVIDER: 'infobip', SMS_BASE_URL: base, SMS_SENDER_ID: 'ZenvorEye' }),
    taken: (id) => ({
      status: 200,
      body: {
        bulkId: 'b1',
        messages: [{ messageId: id, status: { groupId: 1, groupName: 'PENDING', name: 'PENDING_ACCEPTED' } }],
      },
    }),
    // Reports come as a list under results. The error object says NO_ERROR even when the message
    // was rejected, so both the outcome and its reason have to be taken from status.
    report: (id, delivered) =>
      json({
        results: [
          {
            messageId: id,
            to: '2348012345678',
            doneAt: '2026-12-21T14:07:00.000+0000',
            status: delivered
              ? { groupId: 3, groupName: 'DELIVERED', id: 5, name: 'DELIVERED_TO_HANDSET' }
              : { groupId: 5, groupName: 'REJECTED', id: 10, name: 'REJECTED_DND' },
            error: { groupId: 0, groupName: 'OK', id: 0, name: 'NO_ERROR', permanent: false },
          },
        ],
      }),
  },
]

/**
 * Posts a report as the provider would. Leaving the key out of the call sends the right one,
 * because a default applies only to undefined; passing null sends no key at all.
 */
async function deliver(svc: TestService, provider: string, report: Report, key: string | null = SECRET) {
  const query = key === null ? '' : `?key=${encodeURIComponent(key)}`
  const response = await fetch(`${svc.base}/v1/sms/reports/${provider}${query}`, {
    method: 'POST',
    headers: { 'content-type': report.contentType, ...report.headers },
    body: report.body,
  })
  // Read as text first, because parsing an empty answer as JSON would throw.
  const text = await response.text()
  return { status: response.status, body: text ? JSON.parse(text) : undefined }
}

// The tests for one provider share a service and its database, so rows from earlier tests are
// still there. Each test that needs a message therefore registers a new account and works on that
// account's message alone.
describe.each(PROVIDERS)('delivery reports from $name', (p) => {
  let svc: TestService
  let provider: FakeProvider
  // Goes up by one with each send the provider accepts, which makes ids such as msg-json-1 and
  // msg-json-2. After a send it still holds the number of the latest message.
  let next = 0
  const lines: string[] = []
  beforeAll(async () => {
    provider = await fakeProvider(() => p.taken(`msg-${p.name}-${++next}`))
    // Collects the service's log in memory. Each write has to call done, or the stream would hold
    // back the ones that follow.
    const log = new Writable({
      write(chunk, _e, done) {
        lines.push(chunk.toString())
        done()
      },
    })
    // The level is set to info so that ordinary requests are logged; the log test needs those
    // entries to have something to search.
    svc = await startService('sqlite', {
      env: { ...p.env(provider.base), SMS_API_KEY: API_KEY, SMS_REPORT_SECRET: SECRET },
      logStream: log,
      settings: { logLevel: 'info' },
    })
  })
  afterAll(async () => {
    await svc.close()
    await provider.close()
  })

  /** A message the provider took (a registration's code), and the id the provider gave it. */
  async function sentMessage() {
    const account = await register(svc)
    const row = await svc.app.db
      .selectFrom('sms_messages')
      .selectAll()
      .where('user_id', '=', account.id)
      .executeTakeFirstOrThrow()
    // Comparing with the current value of next works because the registration's code was the last
    // message sent. Another send between the registration and this check would break it.
    expect(row).toMatchObject({ state: 'sent', provider: p.name, provider_id: `msg-${p.name}-${next}` })
    return row
  }
  const stateOf = (id: number) =>
    svc.app.db.selectFrom('sms_messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

  it('marks a message delivered once, and a repeat of the report changes nothing', async () => {
    const message = await sentMessage()
    const report = p.report(message.provider_id!, true)
    expect(await deliver(svc, p.name, report)).toEqual({ status: 200, body: {} })
    const delivered = await stateOf(message.id)
    expect(delivered).toMatchObject({ state: 'delivered', error: null })
    expect(delivered.done_at).not.toBeNull()
    // With the clock a minute further on, a repeat that wrote done_at again would leave a
    // different time, and the comparison of the whole row would fail.
    svc.clock.advance(60_000)
    expect((await deliver(svc, p.name, report)).status).toBe(200)
    expect(await stateOf(message.id)).toEqual(delivered)
    // A later report of failure does not undo the end it reached.
    expect((await deliver(svc, p.name, p.report(message.provider_id!, false))).status).toBe(200)
    expect(await stateOf(message.id)).toEqual(delivered)
  })

  // Each provider words this refusal in its own way, from DoNotDisturbRejection to REJECTED_DND,
  // and all of them must end as the same stored reason.
  it('marks a message not delivered, with the reason in plain words', async () => {
    const message = await sentMessage()
    expect((await deliver(svc, p.name, p.report(message.provider_id!, false))).status).toBe(200)
    expect(await stateOf(message.id)).toMatchObject({ state: 'undelivered', error: REASONS.dnd })
  })

  it('answers a report of an unknown message and changes nothing', async () => {
    const message = await sentMessage()
    // The whole table is compared, in a fixed order, so a report applied to the wrong message
    // would show as well.
    const before = await svc.app.db.selectFrom('sms_messages').selectAll().orderBy('id').execute()
    // The answer is still 200: an id the service does not know is not treated as an error of the
    // sender.
    expect((await deliver(svc, p.name, p.report('no-such-message', true))).status).toBe(200)
    expect(await svc.app.db.selectFrom('sms_messages').selectAll().orderBy('id').execute()).toEqual(before)
    expect((await stateOf(message.id)).state).toBe('sent')
  })

  // The report is otherwise good and names a real message, so only the key can be the cause of the
  // 401. The state is read afterwards to show that the refusal came before any change.
  it.each([
    ['a wrong key', 'not-the-secret'],
    ['no key', null],
  ])('refuses a report with %s and changes nothing', async (_, key) => {
    const message = await sentMessage()
    const answer = await deliver(svc, p.name, p.report(message.provider_id!, true), key)
    expect(answer.status).toBe(401)
    expect(answer.body.errors[0].message).toMatch(/service key/)
    expect((await stateOf(message.id)).state).toBe('sent')
  })

  it('refuses a report not in the documented form', async () => {
    // Sent with the right key, so the 422 is about the report's form and not about who sent it.
    const answer = await deliver(svc, p.name, { body: 'id=&status=', contentType: 'text/plain' })
    expect(answer.status).toBe(422)
    expect(answer.body.errors).toHaveLength(1)
  })

  it('writes neither the report key nor the API key to the log', async () => {
    const message = await sentMessage()
    await deliver(svc, p.name, p.report(message.provider_id!, true))
    // A wrong key must stay out of the log too. Both keys travel in the query string, so logging
    // the full address of a request would reveal them.
    await deliver(svc, p.name, p.report(message.provider_id!, true), 'wrong-key-0000000000')
    const log = lines.join('')
    // These two come first to prove that the reports were logged at all; with an empty log the
    // checks that follow would pass without meaning anything.
    expect(log).toContain('/v1/sms/reports/')
    expect(log).toContain('sms_report')
    expect(log).not.toContain(SECRET)
    expect(log).not.toContain('wrong-key-0000000000')
    expect(log).not.toContain(API_KEY)
  })
})

describe('Termii signatures', () => {
  let svc: TestService
  let provider: FakeProvider
  const termii = PROVIDERS.find((p) => p.name === 'termii')!
  beforeAll(async () => {
    // A fixed id is enough here, because the only message in this database is the code of the one
    // account registered below.
    provider = await fakeProvider(() => termii.taken('t-1'))
    svc = await startService('sqlite', {
      env: { ...termii.env(provider.base), SMS_API_KEY: API_KEY, SMS_REPORT_SECRET: SECRET },
    })
  })
  afterAll(async () => {
    await svc.close()
    await provider.close()
  })

  it('takes a report signed with the secret in X-Termii-Signature, and refuses a wrong signature', async () => {
    await register(svc)
    const report = termii.report('t-1', true)
    // The HMAC is taken over the very string that is posted. Serialising the report again could
    // change its bytes and with them the signature.
    const signature = createHmac('sha512', SECRET).update(report.body).digest('hex')
    // A well-formed signature made with another secret: it has the right length and alphabet, so
    // it can be refused only for its value.
    const forged = createHmac('sha512', 'another-secret-000000').update(report.body).digest('hex')
    expect(
      (await deliver(svc, 'termii', { ...report, headers: { 'x-termii-signature': forged } }, null)).status,
    ).toBe(401)
    // No filter is needed while the table holds a single message. The state is read after the
    // forged report and again after the good one, so the forged one is known to have changed
    // nothing.
    const row = () => svc.app.db.selectFrom('sms_messages').select('state').executeTakeFirstOrThrow()
    expect((await row()).state).toBe('sent')
    // The key is null here as well, so the signature alone is what lets the report in.
    const signed = await deliver(
      svc,
      'termii',
      { ...report, headers: { 'x-termii-signature': signature } },
      null,
    )
    expect(signed.status).toBe(200)
    expect((await row()).state).toBe('delivered')
  })
})

describe.each(dialects)("what the console shows of a move's SMS on %s", (dialect) => {
  let svc: TestService
  let provider: FakeProvider
  let next = 0
  const at = PROVIDERS.find((p) => p.name === 'africastalking')!
  beforeAll(async () => {
    provider = await fakeProvider(() => at.taken(`at-${++next}`))
    svc = await startService(dialect, {
      env: { ...at.env(provider.base), SMS_API_KEY: API_KEY, SMS_REPORT_SECRET: SECRET },
    })
  })
  afterAll(async () => {
    await svc.close()
    await provider.close()
  })

  it('shows each status SMS sent, then delivered or not with the reason', async () => {
    // Codes go to the provider here, not the outbox: the accounts are marked verified as a code would.
    const [desk, reporter] = [await register(svc, { name: 'Desk Nurse' }), await register(svc)]
    await svc.app.db.updateTable('users').set({ is_phone_verified: 1 }).where('id', '=', desk.id).execute()
    // Makes the first account staff of centre 1, the centre the case is referred to. This and the
    // verified phone are in place before the sign-in, so the console session belongs to an account
    // that already has both.
    await svc.app.db
      .insertInto('center_staff')
      .values({ user_id: desk.id, center_id: 1, created_at: new Date().toISOString() })
      .execute()
    const staff = { ...desk, cookie: await signIn(svc, desk) }
    const caseId = await referredCase(svc, reporter, 1)
    expect((await moveCase(svc, staff, caseId, { status: 'received' })).status).toBe(200)
    // Has to be read before the next move, which raises the counter again. It names the right
    // message because the move's SMS has reached the provider by the time the move is answered.
    const receivedId = `at-${next}`
    expect((await moveCase(svc, staff, caseId, { status: 'closed' })).status).toBe(200)
    const closedId = `at-${next}`
    // Reduces the case's activity to pairs of a status and its SMS, which is what shows that a
    // message is listed under the move that caused it.
    const smsOf = async () => {
      const c = (await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}`, { cookie: staff.cookie })).body
        .case
      return c.activities.map((a: { status: string | null; sms: unknown[] }) => [a.status, a.sms])
    }
    expect(await smsOf()).toEqual([
      ['received', [{ kind: 'status', state: 'sent', at: expect.any(String), reason: null }]],
      ['closed', [{ kind: 'status', state: 'sent', at: expect.any(String), reason: null }]],
    ])
    // One report of each outcome, for two messages of the same case: each must change the entry of
    // its own move and leave the other's alone.
    await deliver(svc, 'africastalking', at.report(receivedId, true))
    await deliver(svc, 'africastalking', at.report(closedId, false))
    expect(await smsOf()).toEqual([
      ['received', [{ kind: 'status', state: 'delivered', at: expect.any(String), reason: null }]],
      ['closed', [{ kind: 'status', state: 'undelivered', at: expect.any(String), reason: REASONS.dnd }]],
    ])
  })
})
