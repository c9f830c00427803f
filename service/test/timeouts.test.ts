// Slow and greedy clients: headers that never finish, a body that stalls, idle keep-alive connections,
// and one address opening many connections. Each is cut off with the errors list, and nothing is stored.
import { mkdtemp, rm } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  allPhotoFiles,
  dialects,
  expectRawRefusal,
  multipartReport,
  parseAnswer,
  photoOf,
  portOf,
  rawRequest,
  registerAndVerify,
  reportForm,
  startService,
  type TestService,
  tableCounts,
} from './support/index.js'

const FAST = {
  connections: {
    headersTimeoutMs: 400,
    keepAliveTimeoutMs: 300,
    bodyStallMs: 400,
    bodyMinBytesPerSecond: 1024,
    perAddress: 0,
  },
}

/** How many connections the service holds open now. */
const connectionsOf = (svc: TestService) =>
  new Promise<number>((resolve, reject) =>
    svc.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  )

describe.each(dialects)('timeouts on %s', (dialect) => {
  let svc: TestService
  const dirs: string[] = []
  afterEach(async () => {
    await svc.close()
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true })
  })

  // The account is made on a service with everyday timeouts, so a busy machine cannot slow its sign-up
  // past the short ones under test; the service under test then opens the same data.
  async function withAccount() {
    const dataDir = await mkdtemp(join(tmpdir(), 'service-test-timeouts-'))
    dirs.push(dataDir)
    const setup = await startService(dialect, { dataDir })
    const account = await registerAndVerify(setup)
    await setup.close()
    svc = await startService(dialect, { settings: FAST, dataDir, schema: setup.schema })
    return account
  }

  it('answers 408 to headers that stop arriving, and closes the connection', async () => {
    svc = await startService(dialect, { settings: FAST })
    const answer = await rawRequest(svc, 'GET /v1/config HTTP/1.1\r\nHost: localhost\r\nX-Slow: ', {
      untilClose: true,
      waitMs: 5000,
    })
    expectRawRefusal(answer, 408)
    expect(answer.closed).toBe(true)
  })

  it('answers 408 to a form body that stalls halfway, storing nothing', async () => {
    svc = await startService(dialect, { settings: FAST })
    const before = await tableCounts(svc)
    const body = 'name=Ada+Obi&phone=08099990000&password=ada4obi99x&country_code=234'
    const head =
      'POST /v1/auth/register HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      `Content-Length: ${body.length}\r\n\r\n`
    const answer = await rawRequest(svc, head + body.slice(0, 20), { untilClose: true, waitMs: 5000 })
    expect(expectRawRefusal(answer, 408)).toMatch(/too slowly/)
    expect(answer.closed).toBe(true)
    expect(await tableCounts(svc)).toEqual(before)
  })

  it('answers 408 to a photo upload that stalls mid-photo, and keeps neither the report nor the photo', async () => {
    const account = await withAccount()
    const before = await tableCounts(svc)
    const state = await svc.app.db
      .selectFrom('states')
      .select('id')
      .where('country_id', '=', 161)
      .executeTakeFirstOrThrow()
    const boundary = 'stall-boundary'
    const body = multipartReport(boundary, reportForm(state.id), photoOf(JPEG, 200_000))
    const head =
      `POST /v1/case-reports/new HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${account.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`
    // The fields and the first 60 kB of the photo, then nothing more.
    const answer = await rawRequest(svc, [head, body.subarray(0, 60_000)], { untilClose: true, waitMs: 5000 })
    expectRawRefusal(answer, 408)
    expect(answer.closed).toBe(true)
    expect(await tableCounts(svc)).toEqual(before)
    expect(await allPhotoFiles(svc.dataDir)).toEqual([])
  })

  it('lets a slow but steady upload through', async () => {
    const account = await withAccount()
    const state = await svc.app.db
      .selectFrom('states')
      .select('id')
      .where('country_id', '=', 161)
      .executeTakeFirstOrThrow()
    const boundary = 'steady-boundary'
    const body = multipartReport(boundary, reportForm(state.id), photoOf(JPEG, 12_000))
    const head =
      `POST /v1/case-reports/new HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${account.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`
    // About 6 kB/s, well above the minimum of 1 kB/s, for two seconds: five stall windows pass meanwhile.
    const pieces: Buffer[] = [Buffer.from(head)]
    for (let at = 0; at < body.length; at += 600) pieces.push(body.subarray(at, at + 600))
    const answer = await rawRequest(svc, pieces, { pauseMs: 100, waitMs: 10_000 })
    expect(answer.status, answer.text).toBe(200)
    expect(await allPhotoFiles(svc.dataDir)).toHaveLength(1)
  })

  it('closes a keep-alive connection left idle after its answer', async () => {
    svc = await startService(dialect, { settings: FAST })
    const started = Date.now()
    const answer = await rawRequest(svc, 'GET /v1/config HTTP/1.1\r\nHost: localhost\r\n\r\n', {
      untilClose: true,
      waitMs: 5000,
    })
    expect(answer.status).toBe(200)
    expect(answer.closed).toBe(true)
    // Closed by the service's keep-alive timeout, not by the wait running out.
    expect(Date.now() - started).toBeLessThan(4000)
  })
})

describe('connections per address', () => {
  let svc: TestService
  afterEach(async () => {
    await svc.close()
  })

  it('refuses a connection beyond the limit with a 429 errors list, and takes one again once another closes', async () => {
    svc = await startService('sqlite', {
      settings: {
        connections: {
          ...FAST.connections,
          perAddress: 3,
          keepAliveTimeoutMs: 10_000,
          headersTimeoutMs: 10_000,
        },
      },
    })
    const open = await Promise.all(
      Array.from(
        { length: 3 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const s = net.connect(portOf(svc), '127.0.0.1', () => resolve(s))
          }),
      ),
    )
    // Until the service has taken all three (and counted them).
    await expect.poll(() => connectionsOf(svc)).toBe(3)
    const refused = await rawRequest(svc, 'GET /v1/config HTTP/1.1\r\nHost: localhost\r\n\r\n', {
      untilClose: true,
    })
    expect(expectRawRefusal(refused, 429)).toMatch(/Too many connections/)
    expect(refused.closed).toBe(true)

    // The three held open still work.
    const reply = await new Promise<string>((resolve) => {
      let text = ''
      open[0].on('data', (c) => {
        text += c
        if (text.includes('\r\n\r\n{')) resolve(text)
      })
      open[0].write('GET /v1/config HTTP/1.1\r\nHost: localhost\r\n\r\n')
    })
    expect(parseAnswer(reply, false).status).toBe(200)

    open[1].destroy()
    // Until the service has seen it close (and the refused one before it).
    await expect.poll(() => connectionsOf(svc)).toBe(2)
    const again = await rawRequest(
      svc,
      'GET /v1/config HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n',
    )
    expect(again.status, again.text).toBe(200)
    for (const s of open) s.destroy()
  })
})
