// Thousands of odd requests, generated from the good ones by a seeded generator, as an attacker or a
// careless client would send them: none is answered with a 5xx or hangs, every refusal has the errors list
// and the security headers, and nothing is logged as a fault.
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  dialects,
  multipartReport,
  photoOf,
  type RawAnswer,
  rawRequest,
  registerAndVerify,
  reportForm,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

/** mulberry32: the same seed gives the same requests, so a failure can be replayed. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, here and after each step, so the sequence
  // depends on nothing but the seed and the number of draws already made.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would round past 2 to
    // the 53rd and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so
    // Math.floor(next() * n) stays a valid index of a list of n entries.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Headers are a list of pairs, not a map, so that a name can occur twice and the order is kept.
 * The body is a Buffer because mutations put arbitrary bytes into it.
 */
interface Request {
  method: string
  path: string
  headers: [string, string][]
  body: Buffer
}

function formOf(fields: Record<string, string>): Buffer {
  return Buffer.from(new URLSearchParams(fields).toString())
}

/**
 * Well-formed requests for the generator to start from. The list is indexed by a random draw, so
 * adding, removing or moving an entry changes which requests a given seed produces.
 */
function templates(account: TestAccount, state: number): Request[] {
  const auth: [string, string] = ['Authorization', `Bearer ${account.token}`]
  const form: [string, string] = ['Content-Type', 'application/x-www-form-urlencoded']
  // mutate looks for this same boundary in a body to recognise the multipart report, so the two
  // literals must change together.
  const boundary = 'gen-boundary'
  const report = reportForm(state, { 'questions[]': '1', diagnosis: 'x' })
  return [
    { method: 'GET', path: '/v1/config', headers: [], body: Buffer.alloc(0) },
    { method: 'GET', path: '/v1/config/get-state?country=161', headers: [], body: Buffer.alloc(0) },
    { method: 'GET', path: '/v1/config/text-questions', headers: [], body: Buffer.alloc(0) },
    { method: 'GET', path: '/v1/static/images/cataract.svg', headers: [], body: Buffer.alloc(0) },
    {
      method: 'POST',
      path: '/v1/auth/register',
      headers: [form],
      body: formOf({ name: 'Gen User', phone: '08070000001', password: 'gen4user9x', country_code: '234' }),
    },
    {
      method: 'POST',
      path: '/v1/auth/login',
      headers: [form],
      body: formOf({ phone_or_email: account.phone, password: account.password, country_code: '234' }),
    },
    { method: 'POST', path: '/v1/auth/verify-phone', headers: [form, auth], body: formOf({ otp: '123456' }) },
    { method: 'POST', path: '/v1/auth/resend-code', headers: [auth], body: Buffer.alloc(0) },
    {
      method: 'POST',
      path: '/v1/auth/forgot-password',
      headers: [form],
      body: formOf({ phone: account.phone, country_code: '234' }),
    },
    {
      method: 'POST',
      path: '/v1/auth/reset-password',
      headers: [form],
      body: formOf({ phone: account.phone, country_code: '234', otp: '123456', password: 'gen4reset9' }),
    },
    { method: 'GET', path: '/v1/profile', headers: [auth], body: Buffer.alloc(0) },
    {
      method: 'POST',
      path: '/v1/profile/update',
      headers: [form, auth],
      body: formOf({ name: account.name, email: '', phone: account.phone }),
    },
    {
      method: 'GET',
      path: '/v1/case-reports/list?limit=10&offset=1',
      headers: [auth],
      body: Buffer.alloc(0),
    },
    {
      method: 'POST',
      path: '/v1/case-reports/store-center',
      headers: [form, auth],
      body: formOf({ case_id: '1', center_id: '1' }),
    },
    {
      method: 'POST',
      path: '/v1/case-reports/new',
      headers: [['Content-Type', `multipart/form-data; boundary=${boundary}`], auth],
      body: multipartReport(boundary, report, photoOf(JPEG, JPEG.length + 300, 7), 'e.jpg'),
    },
    { method: 'GET', path: '/v1/console/cases', headers: [], body: Buffer.alloc(0) },
  ]
}

/**
 * These texts are appended raw to paths, encoded into queries, inserted as bytes into bodies and
 * added to form fields. Forty nines is far beyond what a JavaScript number holds exactly. Keep
 * surrogate pairs whole: encodeURIComponent throws on a lone half.
 */
const ODD_TEXT = [
  '\u0000',
  '%00',
  '%zz',
  '..%2f..%2f',
  '\u00e9',
  '\ud83d\ude00',
  '"',
  "'",
  '<script>',
  '9'.repeat(40),
  ' ',
  '\t',
]
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD']
/**
 * Among these are a multipart type with no boundary, one with an empty boundary, an unknown
 * charset and an empty value, each put on a body that was written for another type or none.
 */
const TYPES = [
  'application/json',
  'text/plain',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'application/x-www-form-urlencoded; charset=latin-7',
  'image/jpeg',
  '',
]

/**
 * Makes one to three changes to a copy of the template, each working on the result of the one
 * before. Every choice comes from next, so the number of draws varies with the cases hit, and a
 * changed case shifts all the requests generated after it.
 */
function mutate(template: Request, next: () => number): Request {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]
  // The templates are reused for the whole run. A bare spread would share the headers array, which
  // case 11 pushes to, and one request's changes would leak into later ones.
  const r: Request = { ...template, headers: [...template.headers], body: Buffer.from(template.body) }
  const count = 1 + Math.floor(next() * 3)
  for (let i = 0; i < count; i++) {
    // The factor 12 must match the number of cases below: a thirteenth case would not be reached
    // without raising it.
    switch (Math.floor(next() * 12)) {
      case 0:
        r.method = pick(METHODS)
        break
      // The pattern turns a space into %20 and a tab into %09. The zero character is not
      // whitespace to a regular expression, so it needs its own replacement.
      case 1:
        // Raw in the path, except what would end the request line.
        r.path += pick(ODD_TEXT)
          .replace(/[\s"<]/g, encodeURIComponent)
          .replaceAll(String.fromCharCode(0), '%00')
        break
      case 2:
        // The old query is dropped and not extended. The parameter limit then occurs twice, or
        // three times when it is also the picked name, which tries how repeated parameters are
        // read.
        r.path = `${r.path.split('?')[0]}?${pick(['limit', 'offset', 'country', 'x'])}=${encodeURIComponent(pick(ODD_TEXT))}&limit=2&limit=3`
        break
      case 3:
        // Each header is kept with an even chance, so a request may lose its token, its content
        // type, both or neither.
        r.headers = r.headers.filter(() => next() < 0.5)
        break
      case 4:
        // Only the declared type changes. The body stays as it was, so the two usually disagree,
        // and a template without a type gains one.
        r.headers = [...r.headers.filter(([k]) => k !== 'Content-Type'), ['Content-Type', pick(TYPES)]]
        break
      case 5:
        // The cut falls short of the full length: a body of 100 bytes keeps 0 to 99 of them.
        // bytesOf counts the length afterwards, so this is a complete request with broken content,
        // not a stalled upload.
        r.body = r.body.subarray(0, Math.floor(next() * r.body.length))
        break
      case 6: {
        // The + 1 lets the text also land behind the last byte: with 10 bytes and a draw of 0.95,
        // floor(10.45) is 10. On an empty body the position is 0.
        const at = Math.floor(next() * (r.body.length + 1))
        r.body = Buffer.concat([r.body.subarray(0, at), Buffer.from(pick(ODD_TEXT)), r.body.subarray(at)])
        break
      }
      case 7: {
        const at = Math.floor(next() * (r.body.length + 1))
        // Between 1 and 32 random bytes, which need not form valid UTF-8. The position is drawn
        // first, then the count, then each byte.
        const junk = Buffer.from(
          Array.from({ length: 1 + Math.floor(next() * 32) }, () => Math.floor(next() * 256)),
        )
        r.body = Buffer.concat([r.body.subarray(0, at), junk, r.body.subarray(at)])
        break
      }
      case 8:
        // Replaces any token and does not add a second one. Templates that had no Authorization
        // header get one as well.
        r.headers = [
          ...r.headers.filter(([k]) => k !== 'Authorization'),
          [
            'Authorization',
            pick(['Bearer null', 'Bearer ', `Bearer ${'A'.repeat(200)}`, 'Basic Zm9vOmJhcg==', 'Bearer a b']),
          ],
        ]
        break
      case 9: {
        // An odd character inside one of the form's own fields, where it reaches the checks and the tables.
        const fields = new URLSearchParams(r.body.toString('latin1'))
        const keys = [...fields.keys()]
        // The multipart report is left alone, since parsing it as a form and writing it back would
        // destroy its structure. This break still uses up one of the request's changes, so a
        // request can go out as the plain template.
        if (keys.length === 0 || r.body.includes('--gen-boundary')) break
        const key = pick(keys)
        fields.set(key, `${fields.get(key)}${pick(ODD_TEXT)}`)
        // Writing the form back percent-encodes the text, so it survives the parsing and reaches
        // the field as the character itself. Case 6 differs: it inserts the bytes unencoded.
        r.body = Buffer.from(fields.toString())
        break
      }
      case 10:
        // Up to 19,999 letters are added. A GET template, which has no body, becomes a GET with
        // one.
        r.body = Buffer.concat([r.body, Buffer.from(`&note=${'n'.repeat(Math.floor(next() * 20_000))}`)])
        break
      case 11:
        // Name and value are drawn separately, so odd pairs such as Expect with a=b occur. If this
        // case is hit twice, the same header can be sent twice.
        r.headers.push([
          pick(['X-Forwarded-For', 'Origin', 'Accept', 'Cookie', 'Expect']),
          pick(['1.2.3.4', 'https://evil.example', '*/*', 'a=b', '100-continue']),
        ])
        break
    }
  }
  return r
}

/**
 * Writes the HTTP request by hand, so that malformed paths, repeated headers and a wrong length go
 * onto the socket as they are. Connection: close asks the service to end the connection after its
 * answer.
 */
function bytesOf(r: Request, next: () => number): Buffer {
  const lengthLies = next() < 0.1
  // About one request in ten states a length that is off by -20 to +19, and not below 0: a body of
  // 10 bytes with an offset of -16 claims 0. A length that is too large leaves the service waiting
  // for bytes that do not come.
  const length = lengthLies ? Math.max(0, r.body.length + Math.floor(next() * 40) - 20) : r.body.length
  const lines = [
    `${r.method} ${r.path} HTTP/1.1`,
    'Host: localhost',
    'Connection: close',
    ...r.headers.map(([k, v]) => `${k}: ${v}`),
  ]
  if (r.body.length > 0 || lengthLies) lines.push(`Content-Length: ${length}`)
  // Latin1 writes one byte per character, so an accented e in the path goes out as the single byte
  // E9 and not as UTF-8. The body is appended as bytes and is not re-encoded.
  return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'latin1'), r.body])
}

describe.each(dialects)('generated odd requests on %s', (dialect) => {
  let svc: TestService
  let account: TestAccount
  let state: number
  // Filled by the log stream for as long as the service runs and compared with an empty list at
  // the end of the test.
  const faults: string[] = []
  beforeAll(async () => {
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several log lines. Each must be complete JSON, since JSON.parse would
        // throw on a line split over two chunks.
        for (const line of String(chunk).split('\n').filter(Boolean)) {
          if ((JSON.parse(line) as { level: number }).level >= 50) faults.push(line)
        }
        done()
      },
    })
    // These limits lie well below the 5000 ms the test gives each request, so a body that stays
    // shorter than its stated length can be refused before the test stops waiting.
    svc = await startService(dialect, {
      logStream,
      settings: {
        logLevel: 'error',
        connections: {
          headersTimeoutMs: 1000,
          keepAliveTimeoutMs: 1000,
          bodyStallMs: 500,
          bodyMinBytesPerSecond: 1024,
          perAddress: 0,
        },
      },
    })
    account = await registerAndVerify(svc)
    state = Number(
      (
        await svc.app.db
          .selectFrom('states')
          .select('id')
          .where('country_id', '=', 161)
          .executeTakeFirstOrThrow()
      ).id,
    )
  })
  afterAll(async () => {
    await svc.close()
  })

  it('answers 600 generated requests, and every odd text in every form field, without a 5xx, each refusal in the errors shape', async () => {
    // Each dialect has its own fixed seed, so the databases see different requests, yet every run
    // on one of them repeats the same sequence.
    const next = random(dialect === 'sqlite' ? 11 : 12)
    const list = templates(account, state)
    // Failures are collected and not thrown, so one run shows all the bad answers together, each
    // with the first 200 bytes of its request.
    const wrong: string[] = []
    // A 2xx or 3xx passes at once. A 4xx must carry the nosniff header and a JSON body whose first
    // error has a text message. A status below 200 counts as wrong, like a 5xx.
    const check = (answer: RawAnswer, sent: Buffer) => {
      const what = `${answer.status} for ${sent.subarray(0, 200).toString('latin1')}`
      if (answer.status < 200 || answer.status >= 500) return wrong.push(what)
      if (answer.status < 400) return
      if (answer.headers['x-content-type-options'] !== 'nosniff')
        return wrong.push(`no security headers: ${what}`)
      // An answer to HEAD has no body to parse. Its headers have been checked by this point, so
      // this return must stay below that check.
      if (sent.toString('latin1').startsWith('HEAD ')) return
      try {
        const body = JSON.parse(answer.body) as { errors?: { message?: unknown }[] }
        if (!Array.isArray(body.errors) || typeof body.errors[0]?.message !== 'string')
          wrong.push(`shape: ${what}`)
      } catch {
        wrong.push(`not JSON: ${what} -> ${answer.body.slice(0, 100)}`)
      }
    }
    for (let batch = 0; batch < 60; batch++) {
      // 60 batches of 10 make the 600. All ten requests are built before any is sent, so the
      // timing of the answers cannot change the order of the random draws.
      const requests = Array.from({ length: 10 }, () =>
        bytesOf(mutate(list[Math.floor(next() * list.length)], next), next),
      )
      const answers = await Promise.all(requests.map((bytes) => rawRequest(svc, bytes, { waitMs: 5000 })))
      for (const [i, answer] of answers.entries()) check(answer, requests[i])
    }
    // And every odd text in every field of every form, not only where the generator happened to put it.
    for (const template of list) {
      // Takes the url-encoded templates only. The multipart report and the requests without a form
      // are skipped.
      if (!template.headers.some(([k, v]) => k === 'Content-Type' && v.includes('urlencoded'))) continue
      const fields = new URLSearchParams(template.body.toString())
      const requests: Buffer[] = []
      // Each request spoils one field and leaves the others good, so a refusal of one field does
      // not hide another. The login form's 3 fields times 12 texts give 36 requests, all sent at
      // once.
      for (const key of fields.keys()) {
        for (const odd of ODD_TEXT) {
          const poisoned = new URLSearchParams(fields)
          poisoned.set(key, `${fields.get(key)}${odd}`)
          // The constant 0.5 is not below 0.1, so bytesOf states the true length here and the odd
          // text is the only thing wrong with the request.
          requests.push(bytesOf({ ...template, body: Buffer.from(poisoned.toString()) }, () => 0.5))
        }
      }
      const answers = await Promise.all(requests.map((bytes) => rawRequest(svc, bytes, { waitMs: 5000 })))
      for (const [i, answer] of answers.entries()) check(answer, requests[i])
    }
    expect(wrong).toEqual([])
    expect(faults).toEqual([])
    // And the service still serves its users.
    const answer = await rawRequest(
      svc,
      `GET /v1/profile HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${account.token}\r\nConnection: close\r\n\r\n`,
    )
    // 429 is accepted because the requests above may have used up a rate limit. Either answer
    // shows that the service is still responding.
    expect([200, 429]).toContain(answer.status)
  })
})
