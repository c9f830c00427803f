// The password reset tells no registered number from an unknown one: the same answers, in the same
// order, in about the same time, whether SMS go to the outbox, to a gateway that takes 150 ms, or to one
// that fails (the answer comes first; the code follows through the SMS queue, which tries it again). The service
// runs as a process of its own here, so the work it does after an answer cannot slow the client's clock.
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { dialects, freshPhone, TEST_SCHEMA_PREFIX } from './support/index.js'
import { type SpawnedService, spawnService } from './support/spawn_service.js'

const TRIES = 15
// Medians of interleaved tries compared as a ratio, with room for a machine busy with other work: the
// faults this guards against were 50 to 100 times apart.
const MAX_RATIO = 3

interface Gateway {
  url: string
  /** Every message taken: to whom, and its text. */
  received: { to: string; message: string }[]
  mode: 'ok' | 'slow' | 'failing'
  refused: number
  server: Server
}

async function testGateway(): Promise<Gateway> {
  const gateway: Gateway = { url: '', received: [], mode: 'ok', refused: 0, server: createServer() }
  gateway.server.on('request', (req, res) => {
    let text = ''
    req.on('data', (c) => {
      text += c
    })
    req.on('end', () => {
      const answer = () => {
        if (gateway.mode === 'failing') {
          gateway.refused++
          return res.writeHead(503).end('{}')
        }
        gateway.received.push(JSON.parse(text))
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}')
      }
      if (gateway.mode === 'slow') setTimeout(answer, 150)
      else answer()
    })
  })
  await new Promise<void>((resolve) => gateway.server.listen(0, '127.0.0.1', resolve))
  const address = gateway.server.address()
  gateway.url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/send`
  return gateway
}

interface Answer {
  status: number
  text: string
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 15_000
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen in time`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe.each(dialects)('password reset parity on %s', (dialect) => {
  let service: SpawnedService | undefined
  let gateway: Gateway | undefined
  let dataDir: string | undefined
  afterEach(async () => {
    await service?.stop()
    gateway?.server.close()
    if (dataDir) await rm(dataDir, { recursive: true, force: true })
    service = gateway = dataDir = undefined
  })

  async function start(withGateway: boolean): Promise<SpawnedService> {
    if (withGateway) gateway = await testGateway()
    dataDir = await mkdtemp(join(tmpdir(), 'reset-parity-'))
    const env: NodeJS.ProcessEnv = {
      DATA_DIR: dataDir,
      APP_DIR: '',
      CONSOLE_DIR: '',
      LOG_LEVEL: 'silent',
      SCRYPT_COST: '4096',
      RATE_LIMIT_MAX: '100000',
      RATE_LIMIT_PHONE_MAX: '100000',
      CODE_RESEND_SECONDS: '0',
      SMS_GATEWAY_URL: gateway?.url ?? '',
    }
    if (dialect === 'postgres') {
      env.DATABASE_URL = process.env.TEST_DATABASE_URL
      env.DATABASE_SCHEMA = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`
    }
    service = await spawnService({ env })
    return service
  }

  const post = async (path: string, form: Record<string, string>, token?: string): Promise<Answer> => {
    const response = await fetch(service!.base + path, {
      method: 'POST',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      body: new URLSearchParams(form),
    })
    return { status: response.status, text: await response.text() }
  }
  const international = (phone: string) => `234${phone.slice(1)}`

  /** The messages sent to a number so far, wherever SMS go. */
  async function messagesTo(phone: string): Promise<string[]> {
    if (gateway) return gateway.received.filter((m) => m.to === international(phone)).map((m) => m.message)
    const text = await readFile(join(dataDir!, 'sms-outbox.log'), 'utf8').catch(() => '')
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; message: string })
      .filter((m) => m.to === international(phone))
      .map((m) => m.message)
  }

  /** A registered account whose phone is verified with the code it was sent. */
  async function account(): Promise<string> {
    const phone = freshPhone()
    const registered = await post('/v1/auth/register', {
      name: 'Ada Obi',
      phone,
      password: 'secret123',
      country_code: '234',
    })
    expect(registered.status, registered.text).toBe(200)
    const token = JSON.parse(registered.text).data.accessToken as string
    await until(async () => (await messagesTo(phone)).length === 1, 'the registration code')
    const code = /\b(\d{6})\b/.exec((await messagesTo(phone))[0])![1]
    expect((await post('/v1/auth/verify-phone', { otp: code }, token)).status).toBe(200)
    return phone
  }

  /** Interleaved tries of each side: the answers seen and the medians' ratio. */
  async function compare(call: (phone: string) => Promise<Answer>, known: string[], unknown: string[]) {
    const times: [number[], number[]] = [[], []]
    const answers = new Set<string>()
    for (let i = 0; i < TRIES; i++) {
      // Each side goes first every other round, so what the service does after one answer weighs on both.
      for (const side of i % 2 === 0 ? [0, 1] : [1, 0]) {
        const start = performance.now()
        const answer = await call(side === 0 ? known[i] : unknown[i])
        times[side].push(performance.now() - start)
        answers.add(`${answer.status} ${answer.text}`)
      }
    }
    const [a, b] = times.map(median)
    return { answers: [...answers], ratio: Math.max(a / b, b / a), known: a, unknown: b }
  }

  const forgot = (phone: string) => post('/v1/auth/forgot-password', { phone, country_code: '234' })
  const reset = (phone: string) =>
    post('/v1/auth/reset-password', { phone, country_code: '234', otp: '000001', password: 'brandNew99' })

  it.each([
    ['the outbox', null],
    ['a gateway that takes 150 ms', 'slow'],
    ['a gateway that fails', 'failing'],
  ] as const)('answers alike and as fast for every number, with %s', async (_label, mode) => {
    await start(mode !== null)
    const known: string[] = []
    for (let i = 0; i < TRIES; i++) known.push(await account())
    if (gateway && mode) gateway.mode = mode
    const unknown = Array.from({ length: TRIES }, () => freshPhone())

    const asked = await compare(forgot, known, unknown)
    expect(asked.answers).toEqual([
      '200 {"message":"If this number has an account, a code has been sent to it.","retry_after":0}',
    ])
    expect(asked.ratio, `forgot-password: ${asked.known} ms against ${asked.unknown} ms`).toBeLessThan(
      MAX_RATIO,
    )

    const tried = await compare(reset, known, unknown)
    expect(tried.answers).toEqual(['422 {"errors":[{"message":"The code is not correct"}]}'])
    expect(tried.ratio, `reset-password: ${tried.known} ms against ${tried.unknown} ms`).toBeLessThan(
      MAX_RATIO,
    )

    // The registered numbers are sent their codes after the answer (a failing gateway is tried for each,
    // and the queue tries again later); the unknown ones nothing.
    if (mode === 'failing') {
      await until(async () => gateway!.refused >= TRIES, 'a try of every code')
    } else {
      for (const phone of known)
        await until(async () => (await messagesTo(phone)).length === 2, 'the reset code')
      expect((await messagesTo(known[0]))[1]).toMatch(/^Your password reset code is \d{6}\./)
    }
    for (const phone of unknown) expect(await messagesTo(phone)).toEqual([])
  })
})
