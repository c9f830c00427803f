// An instance killed while the provider holds its SMS request loses nothing: the next instance on the same
// data sends that message again (SQLite: at its start, as the one process of its data folder; PostgreSQL:
// once the dead instance's claim has run out), and never sends again a message recorded as sent.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { dialects, post, register, TEST_SCHEMA_PREFIX } from './support/index.js'
import { freePort, type ServiceProcess, startProcess } from './support/process.js'
import { type FakeProvider, fakeProvider } from './support/sms_provider.js'

const messages = (provider: FakeProvider) =>
  provider.requests.map((r) => JSON.parse(r.body).message as string)

describe.each(dialects)('a killed instance on %s', (dialect) => {
  const cleanup: (() => Promise<unknown>)[] = []
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step()
  })

  it('loses no SMS and sends none twice that was recorded as sent', async () => {
    let holding = false
    const provider = await fakeProvider(() => (holding ? 'hang' : { status: 200, body: {} }))
    cleanup.push(() => provider.close())
    const dataDir = await mkdtemp(join(tmpdir(), 'sms-kill-'))
    cleanup.push(() => rm(dataDir, { recursive: true, force: true }))
    const env: Record<string, string> = {
      SMS_GATEWAY_URL: `${provider.base}/send`,
      // A claim holds 2 × 3 + 1 = 7 s: what a second instance waits out on PostgreSQL.
      SMS_TIMEOUT_SECONDS: '3',
      CODE_RESEND_SECONDS: '0',
    }
    if (dialect === 'postgres') {
      env.DATABASE_URL = process.env.TEST_DATABASE_URL!
      env.DATABASE_SCHEMA = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`
    }
    const start = async () => {
      const running: ServiceProcess = await startProcess(env, dataDir)
      cleanup.push(() => running.kill())
      return running
    }

    const first = await start()
    const { token } = await register(first, { phone: `0806${String(await freePort()).padStart(7, '0')}` })
    expect(provider.requests).toHaveLength(1)

    // A new code: the provider holds the request, and the instance dies waiting for its answer.
    holding = true
    const resend = post(first, '/v1/auth/resend-code', {}, token).catch(() => null)
    await provider.received(2)
    await first.kill('SIGKILL')
    await resend
    holding = false

    const second = await start()
    await provider.received(3, 30_000)
    const [code1, code2, again] = messages(provider)
    expect(again).toBe(code2)
    expect(code2).not.toBe(code1)
    const otp = /\b(\d{6})\b/.exec(code2)![1]
    expect((await post(second, '/v1/auth/verify-phone', { otp }, token)).status).toBe(200)

    // Past another claim's time and poll: nothing recorded as sent goes out again.
    await new Promise((r) => setTimeout(r, 9_000))
    expect(messages(provider)).toEqual([code1, code2, code2])
  })
})
