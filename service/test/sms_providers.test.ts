// Each provider adapter against a server answering as that provider's API documentation says: the exact
// request it sends, and what it makes of a message taken, one refused for its number, a refused key, a
// fault on the provider's side and no answer at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SmsSendError, type SmsSender } from '../src/sms/port.js'
import { AfricasTalkingSender } from '../src/sms/providers/africastalking.js'
import { InfobipSender } from '../src/sms/providers/infobip.js'
import { JsonGatewaySender } from '../src/sms/providers/json_gateway.js'
import { TermiiSender } from '../src/sms/providers/termii.js'
import { REASONS } from '../src/sms/reasons.js'
import {
  type FakeProvider,
  fakeProvider,
  type ProviderAnswer,
  type ProviderRequest,
} from './support/sms_provider.js'

/**
 * The number is in international form without a plus sign. The adapters shape it themselves:
 * Africa's Talking is expected to get it with a plus, the others as it stands.
 */
const TO = '2348012345678'
const TEXT = 'Your verification code is 123456. It expires in 10 minutes.'
const KEY = 'provider-key-0123456789'

/**
 * What differs from provider to provider. The tests further down are written once and run against
 * each entry, so a new provider needs an entry here rather than tests of its own.
 */
interface Case {
  name: string
  /**
   * The timeout is a parameter because the test of a missing answer needs a short one, 300 ms,
   * where the others allow 5 s.
   */
  make: (base: string, timeoutMs: number) => SmsSender
  /** The request the provider's documentation asks for. */
  request: (r: ProviderRequest) => void
  /**
   * The answer to a message taken, and the id the sender must read out of it.
   */
  taken: { answer: ProviderAnswer; id: string | null }
  /** A refusal of this one number, which no further try can mend. */
  numberRefused: { answer: ProviderAnswer; reason: string }
  unauthorized: ProviderAnswer
}

const CASES: Case[] = [
  {
    name: 'json gateway',
    // This sender is given the full address, path included; the other adapters get a base address
    // and add their own path.
    make: (base, timeoutMs) => new JsonGatewaySender({ url: `${base}/send`, key: KEY, timeoutMs }),
    request(r) {
      expect([r.method, r.path, r.headers['content-type']]).toEqual(['POST', '/send', 'application/json'])
      expect(r.headers.authorization).toBe(`Bearer ${KEY}`)
      expect(JSON.parse(r.body)).toEqual({ to: TO, message: TEXT })
    },
    taken: { answer: { status: 200, body: { id: 'gw-77' } }, id: 'gw-77' },
    numberRefused: { answer: { status: 400, body: { error: 'bad number' } }, reason: REASONS.refused },
    unauthorized: { status: 401, body: { error: 'unauthorized' } },
  },
  {
    // docs.africastalking.com/sms/sending: statusCode per recipient (101 Sent, 409 DoNotDisturbRejection).
    name: "Africa's Talking",
    make: (base, timeoutMs) =>
      new AfricasTalkingSender({
        baseUrl: base,
        username: 'zenvor',
        apiKey: KEY,
        senderId: 'ZenvorEye',
        timeoutMs,
      }),
    request(r) {
      expect([r.method, r.path]).toEqual(['POST', '/version1/messaging'])
      expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded')
      expect(r.headers.apikey).toBe(KEY)
      expect(r.headers.accept).toBe('application/json')
      // Decoding the form makes field order and escaping irrelevant, while toEqual still refuses
      // an extra field. The plus must have been escaped by the sender: a bare one would decode to
      // a space.
      expect(Object.fromEntries(new URLSearchParams(r.body))).toEqual({
        username: 'zenvor',
        to: `+${TO}`,
        message: TEXT,
        from: 'ZenvorEye',
      })
    },
    taken: {
      answer: {
        status: 201,
        body: {
          SMSMessageData: {
            Message: 'Sent to 1/1 Total Cost: NGN 2.2000',
            Recipients: [
              {
                statusCode: 101,
                number: `+${TO}`,
                status: 'Success',
                cost: 'NGN 2.2000',
                messageId: 'ATXid_1f2e',
              },
            ],
          },
        },
      },
      id: 'ATXid_1f2e',
    },
    numberRefused: {
      answer: {
        status: 201,
        body: {
          SMSMessageData: {
            Message: 'Sent to 0/1 Total Cost: 0',
            Recipients: [
              {
                statusCode: 409,
                number: `+${TO}`,
                status: 'DoNotDisturbRejection',
                cost: '0',
                messageId: 'None',
              },
            ],
          },
        },
      },
      reason: REASONS.dnd,
    },
    unauthorized: { status: 401, body: 'The supplied authentication is invalid', contentType: 'text/plain' },
  },
  {
    // developers.termii.com/messaging-api: JSON body with api_key; the answer names message_id.
    name: 'Termii',
    make: (base, timeoutMs) =>
      new TermiiSender({ baseUrl: base, apiKey: KEY, senderId: 'ZenvorEye', channel: 'dnd', timeoutMs }),
    request(r) {
      expect([r.method, r.path, r.headers['content-type']]).toEqual([
        'POST',
        '/api/sms/send',
        'application/json',
      ])
      // Termii takes its key in the body, so no authorization header may go out beside it.
      expect(r.headers.authorization).toBeUndefined()
      expect(JSON.parse(r.body)).toEqual({
        api_key: KEY,
        to: TO,
        from: 'ZenvorEye',
        sms: TEXT,
        type: 'plain',
        channel: 'dnd',
      })
    },
    taken: {
      // An id beyond 2^53 written as a number is kept to its last digit.
      answer: {
        status: 200,
        body: '{"code":"ok","message_id":3017544054459365938437236,"message":"Successfully Sent","balance":9,"user":"Ada"}',
      },
      id: '3017544054459365938437236',
    },
    numberRefused: {
      answer: { status: 400, body: { code: 'error', message: 'Invalid phone number' } },
      reason: REASONS.invalidNumber,
    },
    unauthorized: { status: 401, body: { message: 'Unauthorized' } },
  },
  {
    // infobip.com/docs/api/channels/sms: messages[].status.groupName PENDING is taken, REJECTED is not.
    name: 'Infobip',
    make: (base, timeoutMs) =>
      new InfobipSender({ baseUrl: base, apiKey: KEY, senderId: 'ZenvorEye', timeoutMs }),
    request(r) {
      expect([r.method, r.path, r.headers['content-type']]).toEqual([
        'POST',
        '/sms/3/messages',
        'application/json',
      ])
      // The scheme word is "App", not "Bearer" as for the json gateway.
      expect(r.headers.authorization).toBe(`App ${KEY}`)
      expect(JSON.parse(r.body)).toEqual({
        messages: [{ sender: 'ZenvorEye', destinations: [{ to: TO }], content: { text: TEXT } }],
      })
    },
    taken: {
      answer: {
        status: 200,
        body: {
          bulkId: '2034072219640523072',
          messages: [
            {
              messageId: '2250be2d4219-3af1-78856-aabe-1362af1edfd2',
              status: { groupId: 1, groupName: 'PENDING', id: 26, name: 'PENDING_ACCEPTED' },
              destination: TO,
              details: { messageCount: 1 },
            },
          ],
        },
      },
      id: '2250be2d4219-3af1-78856-aabe-1362af1edfd2',
    },
    numberRefused: {
      answer: {
        status: 200,
        body: {
          messages: [
            {
              messageId: 'x1',
              status: { groupId: 5, groupName: 'REJECTED', id: 10, name: 'REJECTED_DND' },
              destination: TO,
            },
          ],
        },
      },
      reason: REASONS.dnd,
    },
    unauthorized: { status: 401, body: { errorCode: 'E401', description: 'Invalid login details' } },
  },
]

/**
 * Sends a message that is expected to fail and hands back the error, so that a test can check its
 * reason, retryable flag and detail together. A send that succeeds yields null and fails the
 * instance check, so it cannot pass unnoticed.
 */
async function failure(sender: SmsSender): Promise<SmsSendError> {
  const error = await sender.send(TO, TEXT).then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(SmsSendError)
  return error as SmsSendError
}

// Six tests run for each of the four providers: one message taken, one number refused, three
// faults worth another try and one missing answer.
describe.each(CASES)('$name', (c) => {
  let provider: FakeProvider
  // One server serves all the tests of a provider. Each test therefore sets its own answer before
  // sending, and the list of requests keeps growing from test to test.
  beforeAll(async () => {
    provider = await fakeProvider()
  })
  afterAll(() => provider.close())

  it('sends the documented request and keeps the message id of a message taken', async () => {
    provider.respond = () => c.taken.answer
    const sent = await c.make(provider.base, 5_000).send(TO, TEXT)
    // Termii's id is the demanding case: a plain JSON.parse would round a number that long, so it
    // has to come out as text with its digits intact.
    expect(sent.providerId).toBe(c.taken.id)
    // The last entry is the request just sent; earlier ones may belong to other tests.
    c.request(provider.requests.at(-1)!)
  })

  it('gives up on a refusal of the number, with the reason in plain words', async () => {
    // HTTP status alone does not settle this. Africa's Talking answers 201 and Infobip 200 even
    // for a refused number, so their adapters have to read the status inside the body.
    provider.respond = () => c.numberRefused.answer
    const error = await failure(c.make(provider.base, 5_000))
    expect([error.reason, error.retryable]).toEqual([c.numberRefused.reason, false])
  })

  // None of these faults lies in the number, so the message stays worth sending: a refused key
  // (401), a provider fault (503) and throttling (429) are all retryable, each with its own
  // reason. Africa's Talking sends its 401 as plain text, so an adapter cannot count on JSON in an
  // error answer.
  it.each([
    ['a refused key', () => c.unauthorized, REASONS.key],
    ['a fault at the provider', () => ({ status: 503, body: { error: 'try later' } }), REASONS.providerError],
    ['throttling', () => ({ status: 429, body: {} }), REASONS.busy],
  ])('tries again after %s', async (_, answer, reason) => {
    provider.respond = answer
    const error = await failure(c.make(provider.base, 5_000))
    expect([error.reason, error.retryable]).toEqual([reason, true])
    // The detail is what a failed send reports beyond its plain reason, and the key must not leak
    // through it.
    expect(error.detail).not.toContain(KEY)
  })

  it('tries again when no answer comes in time', async () => {
    // The provider holds the request open, so only the sender's own 300 ms timeout can end the
    // wait.
    provider.respond = () => 'hang'
    const started = Date.now()
    const error = await failure(c.make(provider.base, 300))
    expect([error.reason, error.retryable]).toEqual([REASONS.unreachable, true])
    // The bound is loose on purpose of timing: a slow machine still passes, but a sender that
    // ignores its timeout does not.
    expect(Date.now() - started).toBeLessThan(5_000)
    // Lets go of the held request before the shared server is closed.
    provider.release()
  })
})

describe('provider answers', () => {
  it('blots the key out of an answer that echoes the request', async () => {
    // Termii's request body contains both the key and the number, so echoing it puts both into the
    // error text, where they have to be masked.
    const provider = await fakeProvider((r) => ({ status: 500, body: `could not handle ${r.body}` }))
    try {
      const sender = new TermiiSender({
        baseUrl: provider.base,
        apiKey: KEY,
        senderId: 'ZenvorEye',
        channel: 'generic',
        timeoutMs: 1000,
      })
      const error = await failure(sender)
      // This shows that the echo did reach the detail. Without it, an empty detail would satisfy
      // the two "not" checks as well.
      expect(error.detail).toContain('[redacted]')
      expect(error.detail).not.toContain(KEY)
      // The number, too, keeps only its last four digits, as everywhere in the log.
      expect(error.detail).not.toContain(TO)
      expect(error.detail).toContain('****5678')
    } finally {
      await provider.close()
    }
  })

  // All four answers arrive with status 201, so the body decides. With no recipients, the overall
  // Message gives the reason; otherwise the recipient's statusCode or status does. Only missing
  // credit (405) is worth another try; a bad sender id, a blocked number and an invalid one are
  // final.
  it.each([
    [
      { status: 201, body: { SMSMessageData: { Message: 'InvalidSenderId', Recipients: [] } } },
      REASONS.sender,
      false,
    ],
    [
      {
        status: 201,
        body: {
          SMSMessageData: {
            Message: 'Sent to 0/1',
            Recipients: [{ statusCode: 405, status: 'InsufficientBalance' }],
          },
        },
      },
      REASONS.credit,
      true,
    ],
    [
      {
        status: 201,
        body: {
          SMSMessageData: {
            Message: 'Sent to 0/1',
            Recipients: [{ statusCode: 406, status: 'UserInBlacklist' }],
          },
        },
      },
      REASONS.blocked,
      false,
    ],
    [
      {
        status: 201,
        body: {
          SMSMessageData: {
            Message: 'Sent to 0/1',
            Recipients: [{ statusCode: 403, status: 'InvalidPhoneNumber' }],
          },
        },
      },
      REASONS.invalidNumber,
      false,
    ],
  ])("reads Africa's Talking's other refusals: %j", async (answer, reason, retryable) => {
    // Each row gets its own server, so the first recorded request is the one this row sent.
    const provider = await fakeProvider(() => answer)
    try {
      const sender = new AfricasTalkingSender({
        baseUrl: provider.base,
        username: 'zenvor',
        apiKey: KEY,
        senderId: undefined,
        timeoutMs: 1000,
      })
      const error = await failure(sender)
      expect([error.reason, error.retryable]).toEqual([reason, retryable])
      // Without a sender id the account's default is used: no "from" is sent.
      expect(new URLSearchParams(provider.requests[0].body).has('from')).toBe(false)
    } finally {
      await provider.close()
    }
  })
})
