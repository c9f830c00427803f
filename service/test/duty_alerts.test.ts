// The SMS a case's arrival sends its centre's duty phone, over real HTTP: one per case per centre, whatever
// brings it there (the reporter's choice, a clinician's case filed straight to its centre), with nothing of
// the patient or the eye in it; an emergency's own text instead of the plain one; none without a duty phone;
// none again for a retried referral or filing, on one instance or two; the plain one kept out of the night.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  type Answer,
  dialects,
  lagosState,
  outbox,
  post,
  promote,
  registerAndVerify,
  reportForm,
  send,
  startService,
  type TestAccount,
  type TestService,
} from './support/index.js'

const HOUR = 60 * 60 * 1000
// Lagos' two centres: 1 is proposed first for a routine case, 2 (with its duty phone) first for an emergency.
const DUTY = { 1: '08055550101', 2: '08055550102' } as const
const international = (phone: string) => `234${phone.slice(1)}`
const PATIENT = 'Ngozi Okafor'
const NOTE = 'Chemical splash in the left eye, sight going, severe pain'
// Nothing of the patient, the eye or the band may reach a phone passed from hand to hand.
const PRIVATE = /ngozi|okafor|chemical|splash|sight|pain|left|right|emergency|urgent|routine/i

/** The clock moved to the next time the UTC hour is `hour` (Lagos is an hour ahead). */
function toNextUtcHour(svc: TestService, hour: number): void {
  const now = svc.clock.now()
  const at = new Date(now)
  at.setUTCHours(hour, 0, 0, 0)
  if (at <= now) at.setUTCDate(at.getUTCDate() + 1)
  svc.clock.advance(at.getTime() - now.getTime())
}

describe.each(dialects)("a new case's SMS to its centre's duty phone on %s", (dialect) => {
  let svc: TestService
  let lagos: number
  let reporter: TestAccount
  let clinician: TestAccount

  beforeAll(async () => {
    svc = await startService(dialect)
    // Midday in Lagos, out of the quiet hours.
    toNextUtcHour(svc, 11)
    lagos = await lagosState(svc)
    await svc.app.centres.update(1, { duty_phone: DUTY[1] })
    await svc.app.centres.update(2, { duty_phone: DUTY[2] })
    reporter = await registerAndVerify(svc, { name: 'Amina Reporter' })
    clinician = await promote(svc, await registerAndVerify(svc, { name: 'Dr Kelechi' }))
  })
  afterAll(async () => {
    await svc?.close()
  })

  const file = (
    who: TestAccount,
    { emergency = false, key, at = svc }: { emergency?: boolean; key?: string; at?: TestService } = {},
  ): Promise<Answer> => {
    const form = new FormData()
    for (const [k, v] of Object.entries(reportForm(lagos, { name: PATIENT }))) form.append(k, v)
    form.append('questions[]', '1')
    form.append('note', NOTE)
    if (emergency) form.append('red_flags', 'chemical')
    form.append(
      'images[0]',
      new Blob([Buffer.concat([JPEG, Buffer.alloc(600, 1)])], { type: 'image/jpeg' }),
      'e.jpg',
    )
    return send(at, 'POST', '/v1/case-reports/new', {
      token: who.token,
      body: form,
      headers: key ? { 'idempotency-key': key } : {},
    })
  }
  const filed = async (options: Parameters<typeof file>[1] = {}) => {
    const answer = await file(reporter, options)
    expect(answer.status, answer.text).toBe(200)
    return answer.body.case_report_id as number
  }
  const refer = async (caseId: number, centerId: number) => {
    const answer = await post(
      svc,
      '/v1/case-reports/store-center',
      { case_id: String(caseId), center_id: String(centerId) },
      reporter.token,
    )
    expect(answer.status, answer.text).toBe(200)
  }
  /** Every SMS the queue holds for the case to a duty phone, whatever its state. */
  const stored = (caseId: number) =>
    svc.app.db
      .selectFrom('sms_messages')
      .select(['kind', 'to_number', 'body', 'state', 'next_attempt_at'])
      .where('case_report_id', '=', caseId)
      .where('to_number', 'in', Object.values(DUTY).map(international))
      .orderBy('id')
      .execute()
  /** What reached the duty phones about the case. */
  const sent = async (caseId: number) =>
    (await outbox(svc)).filter(
      (m) => Object.values(DUTY).map(international).includes(m.to) && m.message.includes(`report ${caseId} `),
    )

  it.each([
    {
      label: 'a case the reporter refers',
      emergency: false,
      text: (id: number) =>
        `Zenvor Vislan: new report ${id} has arrived at Ikeja Vision Clinic. Please open the centre console.`,
    },
    {
      label: 'an emergency (its own text instead)',
      emergency: true,
      text: (id: number) =>
        `Zenvor Vislan: new report ${id} at Ikeja Vision Clinic needs to be seen today. Please open the centre console.`,
    },
  ])('$label sends the duty phone one SMS, the same choice again none', async ({ emergency, text }) => {
    const id = await filed({ emergency })
    expect(await stored(id)).toEqual([])
    await refer(id, 2)
    await refer(id, 2)
    const messages = await sent(id)
    expect(messages.map((m) => [m.to, m.message])).toEqual([[international(DUTY[2]), text(id)]])
    expect(messages[0].message).not.toMatch(PRIVATE)
    expect(await stored(id)).toHaveLength(1)
  })

  it('sends nothing for a centre without a duty phone, nor once the deployment turns it off', async () => {
    await svc.app.centres.update(1, { duty_phone: null })
    try {
      const id = await filed()
      await refer(id, 1)
      expect(await stored(id)).toEqual([])
    } finally {
      await svc.app.centres.update(1, { duty_phone: DUTY[1] })
    }
    svc.app.settings.newCaseSms = false
    try {
      const plain = await filed()
      await refer(plain, 2)
      expect(await stored(plain)).toEqual([])
      // An emergency's SMS is not the deployment's to turn off.
      const emergency = await filed({ emergency: true })
      await refer(emergency, 2)
      expect((await stored(emergency)).map((m) => m.kind)).toEqual(['duty_alert'])
    } finally {
      svc.app.settings.newCaseSms = true
    }
  })

  it("sends one for a clinician's case filed straight to its centre, retried with its key, at once", async () => {
    const key = `duty-${dialect}-${Date.now()}`
    // Two tries at once and one after: one case, one SMS.
    const answers = await Promise.all([file(clinician, { key }), file(clinician, { key })])
    answers.push(await file(clinician, { key }))
    for (const answer of answers) expect(answer.status, answer.text).toBe(200)
    const ids = new Set(answers.map((a) => a.body.case_report_id as number))
    expect(ids.size).toBe(1)
    const [id] = ids
    expect((await stored(id)).map((m) => [m.kind, m.to_number])).toEqual([
      ['new_case_alert', international(DUTY[1])],
    ])
    expect((await sent(id)).map((m) => m.message)).toEqual([
      `Zenvor Vislan: new report ${id} has arrived at Lagos Community Eye Centre. Please open the centre console.`,
    ])
  })

  it('never stores a second for a case at the same centre, whichever path brings it there again', async () => {
    const id = await filed()
    await refer(id, 2)
    // As a later path (a case handed on, say) would ask, in a referral's transaction of its own.
    const again = await svc.app.db
      .transaction()
      .execute((trx) => svc.app.dutySms.enqueue(trx, { caseId: id, centerId: 2, urgency: 'emergency' }))
    expect(again).toEqual([])
    // Another centre is another arrival.
    const there = await svc.app.db
      .transaction()
      .execute((trx) => svc.app.dutySms.enqueue(trx, { caseId: id, centerId: 1, urgency: 'routine' }))
    expect(there).toHaveLength(1)
    expect((await stored(id)).map((m) => [m.kind, m.to_number])).toEqual([
      ['new_case_alert', international(DUTY[2])],
      ['new_case_alert', international(DUTY[1])],
    ])
  })

  it.runIf(dialect === 'postgres')('sends one when two instances take the same filing', async () => {
    const other = await startService('postgres', { schema: svc.schema })
    try {
      other.clock.advance(svc.clock.now().getTime() - other.clock.now().getTime())
      const key = `duty-two-${Date.now()}`
      const answers = await Promise.all([file(clinician, { key }), file(clinician, { key, at: other })])
      for (const answer of answers) expect(answer.status, answer.text).toBe(200)
      expect(answers[1].body.case_report_id).toBe(answers[0].body.case_report_id)
      expect(await stored(answers[0].body.case_report_id)).toHaveLength(1)
    } finally {
      await other.close()
    }
  })

  it('keeps the plain SMS out of the night, and sends an emergency at once', async () => {
    const before = svc.clock.now().getTime()
    // 22:00 in Lagos.
    toNextUtcHour(svc, 21)
    try {
      const plain = await filed()
      await refer(plain, 2)
      const [held] = await stored(plain)
      expect(held).toMatchObject({ kind: 'new_case_alert', state: 'pending' })
      // Held until 07:00 in Lagos, nine hours on.
      const due = new Date(held.next_attempt_at)
      expect(due.toISOString()).toMatch(/T06:00:00\.000Z$/)
      expect(due.getTime() - svc.clock.now().getTime()).toBeGreaterThan(8 * HOUR)
      expect(await sent(plain)).toEqual([])

      const emergency = await filed({ emergency: true })
      await refer(emergency, 2)
      expect((await sent(emergency)).length).toBe(1)
    } finally {
      svc.clock.advance(before - svc.clock.now().getTime())
    }
  })
})
