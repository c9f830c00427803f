// Requests refused below the routes (by Node's parser, Fastify itself or a plugin) get the same answer as
// every other refusal: a 4xx, the errors list, the security headers, and nothing stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  dialects,
  expectRawRefusal,
  expectSecurityHeaders,
  rawRequest,
  registerAndVerify,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

/**
 * Ends its own line, so `${H}\r\n` closes the header block. Requests need it because a missing
 * Host is itself answered 400, which would hide the refusal a case is about.
 */
const H = 'Host: localhost\r\n'

describe.each(dialects)('refusals below the routes on %s', (dialect) => {
  let svc: TestService
  let account: TestAccount
  beforeAll(async () => {
    // The preflight case sends this origin, so what gets it refused is the missing method and not
    // an origin the service doesn't allow.
    svc = await startService(dialect, { settings: { allowedOrigins: ['https://localhost'] } })
    account = await registerAndVerify(svc)
  })
  afterAll(async () => {
    await svc.close()
  })

  // Each case is a label, a function that builds the request and the status expected. The requests
  // are raw text because an ordinary HTTP client would refuse to send many of them. The 20,000
  // characters exceed Node's usual header limit of 16 KiB, which gives 431. The JSON and CSV
  // bodies are exactly as long as declared (5 and 3 bytes), so they are refused for their content
  // or type and not for being cut short. The large form declares 2,097,152 bytes but sends 1,024,
  // so its 413 has to come from the declared length.
  const cases: [string, () => string, number][] = [
    ['a request line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400],
    ['an unknown method', () => `BREW /v1/config HTTP/1.1\r\n${H}\r\n`, 400],
    ['an unsupported HTTP version', () => `GET /v1/config HTTP/7.1\r\n${H}\r\n`, 400],
    ['HTTP/2 spoken without asking', () => 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400],
    ['a header line without a colon', () => `GET /v1/config HTTP/1.1\r\n${H}Broken header\r\n\r\n`, 400],
    ['a space in a header name', () => `GET /v1/config HTTP/1.1\r\n${H}Bad Name: x\r\n\r\n`, 400],
    [
      'a control character in a header value',
      () => `GET /v1/config HTTP/1.1\r\n${H}X-A: a\u0001b\r\n\r\n`,
      400,
    ],
    [
      'headers over the size limit',
      () => `GET /v1/config HTTP/1.1\r\n${H}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['an address over the size limit', () => `GET /v1/${'a'.repeat(20_000)} HTTP/1.1\r\n${H}\r\n`, 431],
    ['no Host header', () => 'GET /v1/config HTTP/1.1\r\n\r\n', 400],
    [
      'two Content-Length headers that disagree',
      () => `POST /v1/auth/login HTTP/1.1\r\n${H}Content-Length: 3\r\nContent-Length: 5\r\n\r\nabcde`,
      400,
    ],
    [
      'Content-Length beside Transfer-Encoding',
      () =>
        `POST /v1/auth/login HTTP/1.1\r\n${H}Content-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    [
      'a Content-Length that is no number',
      () => `POST /v1/auth/login HTTP/1.1\r\n${H}Content-Length: ten\r\n\r\n`,
      400,
    ],
    [
      'a chunk size that is no number',
      () =>
        `POST /v1/auth/login HTTP/1.1\r\n${H}Content-Type: application/x-www-form-urlencoded\r\n` +
        'Transfer-Encoding: chunked\r\n\r\nzz\r\nabc\r\n0\r\n\r\n',
      400,
    ],
    [
      'a transfer coding the service does not speak',
      () => `POST /v1/auth/login HTTP/1.1\r\n${H}Transfer-Encoding: gzip\r\n\r\nabc`,
      400,
    ],
    [
      'a CORS preflight that names no method',
      () => `OPTIONS /v1/auth/login HTTP/1.1\r\n${H}Origin: https://localhost\r\n\r\n`,
      400,
    ],
    ['an OPTIONS request without an origin', () => `OPTIONS /v1/config HTTP/1.1\r\n${H}\r\n`, 400],
    [
      'an expectation the service does not meet',
      () => `GET /v1/config HTTP/1.1\r\n${H}Expect: 200-ok\r\n\r\n`,
      417,
    ],
    ['a tunnel (CONNECT)', () => `CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n`, 405],
    ['a malformed address', () => `GET /v1/config/%zz HTTP/1.1\r\n${H}\r\n`, 400],
    ['an unknown address', () => `GET /v1/nothing-here HTTP/1.1\r\n${H}\r\n`, 404],
    [
      'a JSON body that does not parse',
      () =>
        `POST /v1/auth/login HTTP/1.1\r\n${H}Content-Type: application/json\r\nContent-Length: 5\r\n\r\n{"a":`,
      400,
    ],
    [
      'a body type nobody reads',
      () => `POST /v1/auth/login HTTP/1.1\r\n${H}Content-Type: text/csv\r\nContent-Length: 3\r\n\r\na,b`,
      415,
    ],
    [
      'a form body over the size limit',
      () =>
        `POST /v1/auth/login HTTP/1.1\r\n${H}Content-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${2 * 1024 * 1024}\r\n\r\n${'a'.repeat(1024)}`,
      413,
    ],
  ]

  it.each(cases)(
    'answers %s with the errors list and the security headers',
    async (_label, request, status) => {
      // Taken anew for each case, so the comparison afterwards covers that one request, whatever
      // rows the registration had already left.
      const before = await tableCounts(svc)
      // The request is built only now, by calling the function of the row, and goes out as it
      // stands, with nothing added or corrected.
      const answer = await rawRequest(svc, request())
      expectRawRefusal(answer, status)
      expect(await tableCounts(svc)).toEqual(before)
    },
  )

  it('answers HEAD of an unknown address with no body, as HTTP wants, but with the security headers', async () => {
    // HEAD stands apart from the table because its answer carries no body, so there is no errors
    // list to check. The same address with GET is the 404 case above. `Connection: close` has the
    // service end the connection after its answer, so the end of the reply is plain.
    const answer = await rawRequest(svc, `HEAD /v1/nothing-here HTTP/1.1\r\n${H}Connection: close\r\n\r\n`)
    expect(answer.status).toBe(404)
    expect(answer.body).toBe('')
    // With no body to look at, the headers are all that shows this refusal was dressed like the
    // others.
    expectSecurityHeaders(answer)
  })

  it('still answers a good request on a fresh connection after each refusal', async () => {
    // Runs after the table, on the same service and with the account registered before it. A 200
    // therefore shows that the malformed requests neither stopped the service nor cost the account
    // its token. The list needs a signed-in user, so this goes through the routes and the database
    // and not just the parser.
    const answer = await rawRequest(
      svc,
      `GET /v1/case-reports/list HTTP/1.1\r\n${H}Authorization: Bearer ${account.token}\r\nConnection: close\r\n\r\n`,
    )
    expect(answer.status, answer.text).toBe(200)
    expectSecurityHeaders(answer)
  })
})
