// The SMS senders: the gateway sender against a local fake gateway, and what the log may show.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { lastCode, outbox, post, register, startService, type TestService } from './support/index.js'
import { fakeProvider } from './support/sms_provider.js'

/**
 * One request as the gateway saw it, its body already parsed from JSON.
 */
interface Received {
  headers: IncomingMessage['headers']
  body: unknown
}

/**
 * Starts a gateway on a free local port and records what reaches it. A status given as a function
 * is asked again for each request, so a test can change the answer midway. The caller owns the
 * returned server and has to close it.
 */
async function fakeGateway(
  status: number | (() => number),
): Promise<{ url: string; received: Received[]; server: Server }> {
  const received: Received[] = []
  const server = createServer((req, res) => {
    let text = ''
    req.on('data', (c) => {
      text += c
    })
    // The body may arrive in several chunks, so it is parsed only once the request has ended. It
    // is recorded before the answer goes out: a caller that has its answer can count on finding
    // the request in the list.
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) })
      res
        .writeHead(typeof status === 'number' ? status : status(), { 'content-type': 'application/json' })
        .end('{}')
    })
  })
  // Port 0 lets the system pick a free port, which is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  // The address can also be a string or null by its type, hence the narrowing before the port is
  // read.
  const port = typeof address === 'object' && address ? address.port : 0
  return { url: `http://127.0.0.1:${port}/send`, received, server }
}

/**
 * Collects what the service logs in memory. Chunks need not match log lines, so tests join them
 * before searching.
 */
function captureLog() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(chunk.toString())
      // Without this call the stream would hold back every later write, and the collected log
      // would stop at the first chunk.
      done()
    },
  })
  return { stream, lines }
}

describe('SMS', () => {
  let svc: TestService
  let gateway: Server | undefined
  // Each test assigns its own service. The gateway is set by one test only, so it is cleared here
  // to keep later tests from closing it a second time.
  afterEach(async () => {
    await svc.close()
    gateway?.close()
    gateway = undefined
  })

  it('posts {to, message} with the key as a bearer header to the gateway, and writes no outbox', async () => {
    const fake = await fakeGateway(200)
    gateway = fake.server
    svc = await startService('sqlite', { env: { SMS_GATEWAY_URL: fake.url, SMS_GATEWAY_KEY: 'gw-key-123' } })
    const account = await register(svc)
    expect(fake.received).toHaveLength(1)
    const [{ headers, body }] = fake.received
    expect(headers.authorization).toBe('Bearer gw-key-123')
    expect(headers['content-type']).toBe('application/json')
    // The leading 0 of the local number gives way to the country code: 08055550001 would go out as
    // 2348055550001.
    expect(body).toEqual({ to: `234${account.phone.slice(1)}`, message: expect.stringMatching(/\b\d{6}\b/) })
    expect(await outbox(svc)).toEqual([])
    // The code the gateway carried is the one the account needs.
    const otp = /\b(\d{6})\b/.exec((body as { message: string }).message)![1]
    expect((await post(svc, '/v1/auth/verify-phone', { otp }, account.token)).status).toBe(200)
  })

  it('keeps the registration when the gateway fails, and sends the same code once it answers', async () => {
    let failing = true
    // The callback runs for each request, so flipping the flag changes the next answer without
    // restarting anything.
    const fake = await fakeProvider(() => (failing ? { status: 500, body: {} } : { status: 200, body: {} }))
    const close = () => fake.close()
    try {
      svc = await startService('sqlite', { env: { SMS_GATEWAY_URL: `${fake.base}/send` } })
      const form = { name: 'Tunde', phone: '08055550001', password: 'tunde4sms9', country_code: '234' }
      const answer = await post(svc, '/v1/auth/register', form)
      expect(answer.status, answer.text).toBe(200)
      // The first try has already reached the provider when registration answers, and its 500 did
      // not turn into a failed registration.
      expect(fake.requests).toHaveLength(1)
      failing = false
      // The retry runs on the service's clock, not on real time. Moving it 31 s makes the message
      // due, and settle then has it sent; both steps are needed, in this order.
      svc.clock.advance(31_000)
      await svc.app.sms.settle()
      expect(fake.requests).toHaveLength(2)
      const [first, second] = fake.requests.map((r) => JSON.parse(r.body).message as string)
      expect(second).toBe(first)
      const otp = /\b(\d{6})\b/.exec(second)![1]
      expect((await post(svc, '/v1/auth/verify-phone', { otp }, answer.body.data.accessToken)).status).toBe(
        200,
      )
    } finally {
      await close()
    }
  })

  it('sends a reset code after the answer while the gateway fails, and the same code once it answers', async () => {
    // The gateway works at first, so the registration's code goes out normally and is request
    // number one; only the reset code meets the failure.
    let failing = false
    const fake = await fakeProvider(() => (failing ? { status: 503, body: {} } : { status: 200, body: {} }))
    const { stream, lines } = captureLog()
    try {
      svc = await startService('sqlite', {
        env: { SMS_GATEWAY_URL: `${fake.base}/send` },
        logStream: stream,
        settings: { logLevel: 'info' },
      })
      const account = await register(svc)
      await svc.app.users.markPhoneVerified(account.id, new Date().toISOString())
      failing = true
      // A phone gets at most one code per cooldown, so the clock moves on from the registration's
      // code before another is asked for.
      svc.clock.advance(61_000)
      const answer = await post(svc, '/v1/auth/forgot-password', {
        phone: account.phone,
        country_code: '234',
      })
      expect(answer.status, answer.text).toBe(200)
      // The reset code is sent after the answer, so the test waits for that background work;
      // counting requests straight away would be a race.
      await svc.app.smsLater.settled()
      // The registration's code, then the reset code's first try.
      expect(fake.requests).toHaveLength(2)
      failing = false
      svc.clock.advance(31_000)
      await svc.app.sms.settle()
      expect(fake.requests).toHaveLength(3)
      const [, first, again] = fake.requests.map((r) => JSON.parse(r.body).message as string)
      expect(again).toBe(first)
      expect(first).toMatch(/^Your password reset code is \d{6}\./)
      // Failed tries are logged too, so the code is looked for after a failure and a retry, at
      // info level.
      expect(lines.join('')).not.toContain(/\b(\d{6})\b/.exec(first)![1])
    } finally {
      await fake.close()
    }
  })

  it('logs a masked number and never the code, the password, the token or the authorization header', async () => {
    const { stream, lines } = captureLog()
    svc = await startService('sqlite', { logStream: stream, settings: { logLevel: 'info' } })
    const account = await register(svc, { password: 'Sup3rSecretPw' })
    const otp = await lastCode(svc, account.phone)
    // The code sent must be wrong for certain: '000000' serves unless that happens to be the real
    // one, and then '111111' does.
    await post(svc, '/v1/auth/verify-phone', { otp: otp === '000000' ? '111111' : '000000' }, account.token)
    await post(svc, '/v1/auth/login', {
      phone_or_email: account.phone,
      password: 'wrongpass1',
      country_code: '234',
    })
    // This token was never issued. It provokes the refused access expected below, and must itself
    // stay out of the log.
    await post(svc, '/v1/profile/update', { name: 'x', email: '', phone: account.phone }, 'A'.repeat(43))
    const log = lines.join('')
    expect(log).toContain('sms_sent')
    // The last four digits must be there while the whole number must not, which shows the number
    // was masked rather than left out.
    expect(log).toContain(account.phone.slice(-4))
    expect(log).not.toContain(account.phone)
    expect(log).not.toContain(otp)
    expect(log).not.toContain('Sup3rSecretPw')
    expect(log).not.toContain(account.token)
    expect(log).not.toContain('A'.repeat(43))
    // Security events are there to be seen.
    for (const event of ['code_failed', 'login_failed', 'access_refused']) expect(log).toContain(event)
  })
})
