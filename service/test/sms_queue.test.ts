// The SMS queue on each database: tries again after a fault with a growing wait (the clock moved by the
// test), gives up at once on a refusal of the number, sends codes first and never after their code has
// expired, keeps a code sealed while it waits, and with two instances on one queue sends each message once.
import { afterEach, describe, expect, it } from 'vitest'
import { REASONS } from '../src/sms/reasons.js'
import { dialects, post, register, startService, type TestService } from './support/index.js'
import { type FakeProvider, fakeProvider, type Respond } from './support/sms_provider.js'

const TO = '2348030000001'

describe.each(dialects)('SMS queue on %s', (dialect) => {
  // Holds whatever a test has started, so that it is closed even when an expectation fails
  // halfway. splice(0) in the hook below empties both lists, and no test closes what another one
  // opened.
  const open: { services: TestService[]; providers: FakeProvider[] } = { services: [], providers: [] }
  afterEach(async () => {
    // Last started, first closed: a service that joined another's data directory and schema goes
    // before the one it joined. The gateways close after the services, which may still be calling
    // them.
    for (const s of open.services.splice(0).reverse()) await s.close()
    for (const p of open.providers.splice(0)) await p.close()
  })

  // Starts a fake gateway, then a service whose gateway URL points at it. Passing join gives the
  // new service the data directory and schema of a running one, which puts both on one queue;
  // without it both are undefined. The env argument is spread last, so a test can override the two
  // defaults.
  async function withGateway(respond: Respond, env: Record<string, string> = {}, join?: TestService) {
    const provider = await fakeProvider(respond)
    open.providers.push(provider)
    const svc = await startService(dialect, {
      env: { SMS_GATEWAY_URL: `${provider.base}/send`, SMS_TIMEOUT_SECONDS: '2', ...env },
      dataDir: join?.dataDir,
      schema: join?.schema,
    })
    open.services.push(svc)
    return { svc, provider }
  }

  const row = (svc: TestService, id: number) =>
    svc.app.db.selectFrom('sms_messages').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // The message text of each request the gateway got, in order of arrival. Tries it answered with
  // a fault count too, so one message can appear more than once.
  const texts = (provider: FakeProvider) => provider.requests.map((r) => JSON.parse(r.body).message as string)

  it('tries again after a fault, waiting 30 s, then a minute, then sends', async () => {
    const { svc, provider } = await withGateway((_, i) =>
      i < 2 ? { status: 500, body: {} } : { status: 200 },
    )
    const id = await svc.app.sms.enqueue({ to: TO, text: 'Status one', kind: 'status' })
    await svc.app.sms.settle()
    expect(provider.requests).toHaveLength(1)
    expect(await row(svc, id)).toMatchObject({ state: 'pending', attempts: 1, error: REASONS.providerError })

    // Each wait is checked just before and just after it ends. 29 s after the first fault nothing
    // has gone out, at 31 s the second try has. The next wait runs from that second try: 59 s is
    // too soon, 61 s brings the third.
    for (const [move, expected] of [
      [29_000, 1],
      [2_000, 2],
      [59_000, 2],
      [2_000, 3],
    ]) {
      svc.clock.advance(move)
      await svc.app.sms.settle()
      expect(provider.requests).toHaveLength(expected)
    }
    expect(await row(svc, id)).toMatchObject({ state: 'sent', attempts: 3, error: null })
    // An hour is far beyond either wait, so a sent message that was still due would show up here
    // as a fourth request.
    svc.clock.advance(3_600_000)
    await svc.app.sms.settle()
    expect(provider.requests).toHaveLength(3)
  })

  // The third value is the number of requests expected: a 400 ends the message at its first try,
  // while a 503 uses up the three tries that SMS_MAX_ATTEMPTS allows.
  it.each([
    ['a refusal of the number', { status: 400, body: { error: 'no such number' } }, 1, REASONS.refused],
    ['a fault on every try', { status: 503, body: {} }, 3, REASONS.providerError],
  ])('gives up after %s', async (_, answer, tries, reason) => {
    const { svc, provider } = await withGateway(() => answer, { SMS_MAX_ATTEMPTS: '3' })
    const id = await svc.app.sms.enqueue({ to: TO, text: 'Status two', kind: 'status' })
    // Six rounds an hour apart are twice the tries allowed, so a message that went on after its
    // last one would be caught.
    for (let i = 0; i < 6; i++) {
      await svc.app.sms.settle()
      svc.clock.advance(3_600_000)
    }
    expect(provider.requests).toHaveLength(tries)
    expect(await row(svc, id)).toMatchObject({ state: 'failed', attempts: tries, error: reason })
    expect((await row(svc, id)).done_at).not.toBeNull()
  })

  it('sends codes first, seals them while they wait, and drops one whose code expired', async () => {
    // The gateway's answer reads this flag at each request, so the test can break and mend the
    // gateway without restarting anything.
    let failing = true
    const { svc, provider } = await withGateway(() => (failing ? { status: 500 } : { status: 200 }))
    const account = await register(svc)
    const code = await svc.app.db
      .selectFrom('sms_messages')
      .selectAll()
      .where('kind', '=', 'code')
      .executeTakeFirstOrThrow()
    // The stored body is sealed, so the code can be read only from what reached the gateway.
    // Registration has already made one try, which failed and left the row pending.
    const sent = texts(provider)[0]
    const otp = /\b(\d{6})\b/.exec(sent)![1]
    expect(code).toMatchObject({ state: 'pending', priority: 0, user_id: account.id })
    expect(code.body).toMatch(/^sealed:v1:/)
    expect(code.body).not.toContain(otp)

    // Eleven messages already waiting, stored after the code: the code is in the first batch all the same.
    await svc.app.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 11; i++)
        await svc.app.sms.enqueue({ to: TO, text: `Waiting ${i}`, kind: 'status' }, trx)
    })
    failing = false
    // 31 s is just past the first wait of 30 s, so the code is due again together with the eleven.
    svc.clock.advance(31_000)
    await svc.app.sms.settle()
    // Index 0 is the failed try from registration, so 1 to 10 are the first ten sends after it.
    // Twelve messages were waiting and two had to come later; the code must not be one of them. In
    // total 1 + 12 = 13 requests.
    expect(texts(provider).slice(1, 11)).toContain(sent)
    expect(texts(provider)).toHaveLength(13)
    // Once a code is sent its body is emptied, so not even the sealed form stays in the table.
    expect(await row(svc, Number(code.id))).toMatchObject({ state: 'sent', body: '' })
    expect((await post(svc, '/v1/auth/verify-phone', { otp }, account.token)).status).toBe(200)

    // A code that waits beyond its lifetime is never sent; the reason says so.
    failing = true
    const second = await register(svc)
    const late = await svc.app.db
      .selectFrom('sms_messages')
      .select('id')
      .where('user_id', '=', second.id)
      .executeTakeFirstOrThrow()
    // Eleven minutes is past the code's ten-minute life and also past the retry wait. The message
    // is therefore due, and with the gateway working again only its expiry can hold it back.
    svc.clock.advance(11 * 60_000)
    failing = false
    const before = provider.requests.length
    await svc.app.sms.settle()
    expect(provider.requests).toHaveLength(before)
    expect(await row(svc, late.id)).toMatchObject({ state: 'failed', error: REASONS.codeExpired, body: '' })
  })

  it('cancels an older code still waiting when a newer one is stored', async () => {
    let failing = true
    // With no pause required between codes, the second one can be asked for at once, while the
    // first is still waiting for its retry.
    const { svc, provider } = await withGateway(() => (failing ? { status: 500 } : { status: 200 }), {
      CODE_RESEND_SECONDS: '0',
    })
    const account = await register(svc)
    expect((await post(svc, '/v1/auth/resend-code', {}, account.token)).status).toBe(200)
    failing = false
    svc.clock.advance(31_000)
    await svc.app.sms.settle()
    const codes = await svc.app.db
      .selectFrom('sms_messages')
      .select(['state'])
      .where('user_id', '=', account.id)
      .orderBy('id')
      .execute()
    expect(codes.map((c) => c.state)).toEqual(['cancelled', 'sent'])
    // Two tries of the first (refused) and of the second, then the second alone once the gateway is back.
    expect(texts(provider).slice(-1)[0]).toBe(texts(provider)[1])
  })

  it('with two instances on one queue, sends every message once', async () => {
    // Each instance has a gateway of its own, so the two gateways together show who sent what.
    const a = await withGateway(() => ({ status: 200 }))
    const b = await withGateway(() => ({ status: 200 }), {}, a.svc)
    // Slow answers keep one instance from emptying the queue before the other has taken its share.
    a.provider.delayMs = 20
    b.provider.delayMs = 20
    const count = 60
    await a.svc.app.db.transaction().execute(async (trx) => {
      for (let i = 0; i < count; i++)
        await a.svc.app.sms.enqueue({ to: TO, text: `Message ${i}`, kind: 'status' }, trx)
    })
    // The first instance settles twice at the same time, so overlapping runs within one process
    // are tried as well as runs in two.
    await Promise.all([a.svc.app.sms.settle(), b.svc.app.sms.settle(), a.svc.app.sms.settle()])
    // Both sides are sorted as strings, where "Message 10" comes before "Message 2", so the order
    // of sending does not matter. A message sent twice makes the list longer than 60, a lost one
    // makes it shorter.
    const all = [...texts(a.provider), ...texts(b.provider)].sort()
    expect(all).toEqual(Array.from({ length: count }, (_, i) => `Message ${i}`).sort())
    // Without these two checks the test would pass even if one instance had done all the work and
    // the two had never competed.
    expect(texts(a.provider).length).toBeGreaterThan(0)
    expect(texts(b.provider).length).toBeGreaterThan(0)
    const states = await a.svc.app.db.selectFrom('sms_messages').select('state').execute()
    expect(new Set(states.map((s) => s.state))).toEqual(new Set(['sent']))
  })
})
