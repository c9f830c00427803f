// A field worker's reports over real HTTP: "None of these" / "Not sure" in place of questions, a clinician's
// findings left blank and the acuity read per eye, what the report's detail reads (photos, centre, the
// reason of a decline), and the notice and SMS reminder of a case that waits for its centre.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations.js'
import type { Database } from '../src/db/schema.js'
import { outsideQuietHours } from '../src/local_time.js'
import {
  consoleSend,
  dialects,
  expectRefusal,
  get,
  lagosState,
  makeStaff,
  NO_FINDINGS,
  outbox,
  post,
  promote,
  registerAndVerify,
  reportForm,
  type StaffAccount,
  send,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

const HOUR = 3_600_000

describe.each(dialects)('field reports on %s', (dialect) => {
  let svc: TestService
  let lagos: number
  let textQuestion: number
  let imageQuestion: number
  let jpeg: Buffer
  let staff: StaffAccount
  /** The centre the tests refer their cases to: the first proposed for Lagos. */
  let centre: { id: number; name: string; phone: string | null; address: string | null }

  beforeAll(async () => {
    svc = await startService(dialect)
    lagos = await lagosState(svc)
    textQuestion = (await get(svc, '/v1/config/text-questions')).body[0].id
    imageQuestion = (await get(svc, '/v1/config/image-questions')).body[0].id
    jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a53' } })
      .jpeg()
      .toBuffer()
    const first = await file(await registerAndVerify(svc), { 'questions[]': String(textQuestion) })
    centre = first.body.centers[0]
    staff = await makeStaff(svc, [centre.id], 'Nurse Field')
  })
  afterAll(async () => {
    await svc?.close()
  })

  type Fields = Record<string, string | string[]>

  const file = (by: TestAccount, fields: Fields) => {
    const form = new FormData()
    const values: Fields = {
      ...reportForm(lagos, { note: 'Red and watery for a week' }),
      ...NO_FINDINGS,
      ...fields,
    }
    for (const [k, v] of Object.entries(values)) for (const one of [v].flat()) form.append(k, one)
    form.append('images[0]', new Blob([jpeg], { type: 'image/jpeg' }), 'a.jpg')
    return send(svc, 'POST', '/v1/case-reports/new', { token: by.token, body: form })
  }

  const history = async (by: TestAccount) => {
    const answer = await get(svc, '/v1/case-reports/list?limit=50', by.token)
    expect(answer.status, answer.text).toBe(200)
    // biome-ignore lint/suspicious/noExplicitAny: reports of every shape
    return answer.body.case_reports as Record<string, any>[]
  }

  const refer = (by: TestAccount, caseId: number) =>
    post(
      svc,
      '/v1/case-reports/store-center',
      { case_id: String(caseId), center_id: String(centre.id) },
      by.token,
    )

  const openCase = (caseId: number) =>
    consoleSend(svc, 'GET', `/v1/console/cases/${caseId}`, { cookie: staff.cookie })

  describe('"None of these" and "Not sure"', () => {
    it.each<[string, () => Fields, { symptoms: string | null; pictures: string | null; questions: number }]>([
      [
        'on both tabs, with no question at all',
        () => ({ symptoms_answer: 'not_sure', pictures_answer: 'none' }),
        { symptoms: 'not_sure', pictures: 'none', questions: 0 },
      ],
      [
        'on the statements, with a picture chosen',
        () => ({ symptoms_answer: 'none', 'questions[]': String(imageQuestion) }),
        { symptoms: 'none', pictures: null, questions: 1 },
      ],
      [
        'by an older app that sends neither field',
        () => ({ 'questions[]': [String(textQuestion), String(imageQuestion)] }),
        { symptoms: null, pictures: null, questions: 2 },
      ],
    ])('are kept as said %s', async (_label, fields, expected) => {
      const user = await registerAndVerify(svc)
      const answer = await file(user, fields())
      expect(answer.status, answer.text).toBe(200)
      const [report] = await history(user)
      expect(report.symptoms_answer).toBe(expected.symptoms)
      expect(report.pictures_answer).toBe(expected.pictures)
      expect(report.questions).toHaveLength(expected.questions)
      // And the centre reads them as said.
      expect((await refer(user, answer.body.case_report_id)).status).toBe(200)
      const opened = await openCase(answer.body.case_report_id)
      expect(opened.status, opened.text).toBe(200)
      expect(opened.body.case).toMatchObject({
        symptoms_answer: expected.symptoms,
        pictures_answer: expected.pictures,
      })
    })

    it.each<[string, () => Fields, string]>([
      [
        'an answer that is neither',
        () => ({ symptoms_answer: 'maybe' }),
        'symptoms_answer must be none or not_sure',
      ],
      [
        '"Not sure" beside a chosen statement',
        () => ({ symptoms_answer: 'not_sure', 'questions[]': String(textQuestion) }),
        'Choose symptom statements or say "Not sure", not both',
      ],
      [
        '"None of these" beside a chosen picture',
        () => ({ pictures_answer: 'none', 'questions[]': String(imageQuestion) }),
        'Choose reference pictures or say "None of these", not both',
      ],
    ])('refuse %s and store nothing', async (_label, fields, words) => {
      const user = await registerAndVerify(svc)
      const before = await tableCounts(svc)
      const answer = await file(user, fields())
      expect(expectRefusal(answer, 422)).toContain(words)
      expect(await tableCounts(svc)).toEqual(before)
    })
  })

  describe("a clinician's findings", () => {
    it('may be left blank, with the acuity read per eye, and are read back as filed', async () => {
      const clinician = await promote(svc, await registerAndVerify(svc, { name: 'Dr Field' }))
      const answer = await file(clinician, {
        'questions[]': String(textQuestion),
        pictures_answer: 'not_sure',
        visual_acuity_right: '6/12',
        visual_acuity_left: 'counts_fingers',
        diagnosis: 'Cataract, left eye',
      })
      expect(answer.status, answer.text).toBe(200)
      const [report] = await history(clinician)
      expect(report).toMatchObject({
        ...NO_FINDINGS,
        diagnosis: 'Cataract, left eye',
        visual_acuity_right: '6/12',
        visual_acuity_left: 'counts_fingers',
      })
      // A clinician's case is referred at once: its centre reads the findings, blanks as blanks.
      const opened = await openCase(answer.body.case_report_id)
      expect(opened.status, opened.text).toBe(200)
      expect(opened.body.case.clinical).toEqual({
        ...NO_FINDINGS,
        diagnosis: 'Cataract, left eye',
        visual_acuity_right: '6/12',
        visual_acuity_left: 'counts_fingers',
      })
    })

    it("are not kept from someone who is not a clinician, the eyes' readings included", async () => {
      const user = await registerAndVerify(svc)
      const answer = await file(user, { visual_acuity_right: '6/6', diagnosis: 'Guess' })
      expect(answer.status, answer.text).toBe(200)
      const [report] = await history(user)
      expect(report).toMatchObject({ ...NO_FINDINGS, visual_acuity_right: '', visual_acuity_left: '' })
    })

    it('refuse a reading off the scale and store nothing', async () => {
      const clinician = await promote(svc, await registerAndVerify(svc))
      const before = await tableCounts(svc)
      const answer = await file(clinician, { visual_acuity_left: 'left eye' })
      expect(expectRefusal(answer, 422)).toContain('visual_acuity_left must be one of 6/6, 6/9')
      expect(await tableCounts(svc)).toEqual(before)
    })

    it('of an older report, a choice of eye and no reading, stay readable', async () => {
      const clinician = await promote(svc, await registerAndVerify(svc))
      const answer = await file(clinician, { visual_acuity_readings: 'left eye', color_vision: 'Normal' })
      expect(answer.status, answer.text).toBe(200)
      const opened = await openCase(answer.body.case_report_id)
      expect(opened.body.case.clinical).toMatchObject({
        visual_acuity_readings: 'left eye',
        color_vision: 'Normal',
        visual_acuity_right: '',
        visual_acuity_left: '',
      })
    })
  })

  describe("the report's detail", () => {
    it("carries its photos through the reporter's own routes, its centre, its date and the reason of a decline", async () => {
      const user = await registerAndVerify(svc)
      const other = await registerAndVerify(svc)
      const filed = await file(user, { 'questions[]': String(textQuestion) })
      const caseId = filed.body.case_report_id as number
      expect((await refer(user, caseId)).status).toBe(200)

      let [report] = await history(user)
      expect(report.created_at).toMatch(/^\d{4}-\d\d-\d\dT/)
      expect(report.note).toBe('Red and watery for a week')
      expect(report.center).toMatchObject({ name: centre.name, phone: centre.phone, address: centre.address })
      expect(report.decline_reason).toBeNull()
      expect(report.photos).toHaveLength(1)
      const photo = report.photos[0]
      expect(photo.url).toBe(`/v1/case-reports/photos/${photo.id}`)
      for (const path of [photo.url, photo.preview_url]) {
        const mine = await fetch(svc.base + path, { headers: { authorization: `Bearer ${user.token}` } })
        expect(mine.status).toBe(200)
        expect(mine.headers.get('content-type')).toMatch(/^image\//)
        // Another reporter's photo is not found for them.
        expect((await get(svc, path, other.token)).status).toBe(404)
      }

      const declined = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/status`, {
        cookie: staff.cookie,
        form: { status: 'declined', reason: 'We do not treat children here' },
      })
      expect(declined.status, declined.text).toBe(200)
      ;[report] = await history(user)
      expect(report.case_status).toBe('declined')
      expect(report.decline_reason).toBe('We do not treat children here')
    })
  })

  describe('a case that waits for its centre', () => {
    const notices = async (by: TestAccount) => {
      const answer = await get(svc, '/v1/notifications', by.token)
      expect(answer.status, answer.text).toBe(200)
      return answer.body as {
        notifications: { kind: string; case_report_id: number; patient_name: string; report: unknown }[]
        unread: number
      }
    }
    const smsTo = async (account: TestAccount) =>
      (await outbox(svc))
        .filter((l) => l.to === `234${account.phone.slice(1)}` && !l.message.includes('verification code'))
        .map((l) => l.message)

    it('is told to its reporter among the notifications, with its report, until a centre is chosen', async () => {
      const user = await registerAndVerify(svc)
      const filed = await file(user, { name: 'Kemi Field', symptoms_answer: 'none', pictures_answer: 'none' })
      const caseId = filed.body.case_report_id as number
      expect(filed.body.choose_center).toBe(true)
      const waiting = await notices(user)
      expect(waiting.unread).toBe(1)
      expect(waiting.notifications).toMatchObject([
        { kind: 'choose_center', case_report_id: caseId, patient_name: 'Kemi Field' },
      ])
      expect(waiting.notifications[0].report).toMatchObject({ id: caseId, case_status: 'pending' })

      expect((await refer(user, caseId)).status).toBe(200)
      expect(await notices(user)).toEqual({ notifications: [], unread: 0 })
    })

    it("brings one SMS, without medical detail, 24 hours after filing, and none for a case that has its centre or a clinician's", async () => {
      const waiting = await registerAndVerify(svc)
      const chosen = await registerAndVerify(svc)
      const clinician = await promote(svc, await registerAndVerify(svc))
      const filed = await file(waiting, {
        name: 'Bola Private',
        diagnosis: 'Glaucoma',
        'questions[]': String(textQuestion),
      })
      const caseId = filed.body.case_report_id as number
      // Due a day after filing, or, when that falls in the night, at the end of the quiet hours.
      const filedAt = svc.clock.now()
      const due = outsideQuietHours(new Date(filedAt.getTime() + 24 * HOUR), svc.settings.localTimeZone)
      const other = (await file(chosen, { 'questions[]': String(textQuestion) })).body
        .case_report_id as number
      expect((await refer(chosen, other)).status).toBe(200)
      expect((await file(clinician, { 'questions[]': String(textQuestion) })).status).toBe(200)

      svc.clock.advance(due.getTime() - filedAt.getTime() - 60_000)
      await svc.app.sms.settle()
      expect(await smsTo(waiting)).toEqual([])

      svc.clock.advance(2 * 60_000)
      await svc.app.sms.settle()
      const reminders = await smsTo(waiting)
      expect(reminders).toEqual([
        `Zenvor Vislan: your report ${caseId} is waiting for you to choose an eye-care centre. Open the app to choose one.`,
      ])
      expect(reminders[0]).not.toMatch(/Bola|Glaucoma|Ada/)

      // Once only, however often the queue runs; the notice stays until a centre is chosen.
      svc.clock.advance(48 * HOUR)
      await svc.app.sms.settle()
      expect(await smsTo(waiting)).toHaveLength(1)
      expect(await smsTo(chosen)).toEqual([])
      expect(await smsTo(clinician)).toEqual([])
      expect((await notices(waiting)).notifications.map((n) => n.kind)).toEqual(['choose_center'])
    })
  })
})

const pg = process.env.TEST_DATABASE_URL

describe.runIf(pg)('two instances sending reminders from one PostgreSQL schema', () => {
  const schema = `test_${randomBytes(6).toString('hex')}`
  const services: TestService[] = []
  afterAll(async () => {
    await Promise.all(services.map((s) => s.close()))
  })

  it('send a due reminder once between them', async () => {
    for (let i = 0; i < 2; i++)
      services.push(await startService('postgres', { settings: { databaseSchema: schema } }))
    const [a, b] = services
    const user = await registerAndVerify(a)
    const form = new FormData()
    const fields = reportForm(await lagosState(a), {
      symptoms_answer: 'not_sure',
      pictures_answer: 'not_sure',
    })
    for (const [k, v] of Object.entries(fields)) form.append(k, v)
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#333' } })
      .jpeg()
      .toBuffer()
    form.append('images[0]', new Blob([jpeg], { type: 'image/jpeg' }), 'a.jpg')
    const filed = await send(a, 'POST', '/v1/case-reports/new', { token: user.token, body: form })
    expect(filed.status, filed.text).toBe(200)
    expect(filed.body.choose_center).toBe(true)
    // Past the day and any quiet hours after it.
    for (const s of services) s.clock.advance(36 * HOUR)
    await Promise.all(services.map((s) => s.app.sms.settle()))
    const to = `234${user.phone.slice(1)}`
    const lines = [...(await outbox(a)), ...(await outbox(b))].filter(
      (l) => l.to === to && /waiting/.test(l.message),
    )
    expect(lines).toHaveLength(1)
  })
})

describe('a database that ran a later-named migration first', () => {
  it('still gets the fields of this one when the service starts', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'service-test-order-'))
    try {
      // As after another feature's migration of the same day landed and ran before this one.
      const file = new SQLite(join(dataDir, 'service.sqlite'))
      const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
      const all = migrations('sqlite')
      const { error } = await new Migrator({
        db,
        provider: {
          getMigrations: async () =>
            Object.fromEntries(Object.entries(all).filter(([k]) => k !== '2026-12-21-field')),
        },
      }).migrateToLatest()
      expect(error).toBeUndefined()
      await db.destroy()

      const svc = await startService('sqlite', { dataDir })
      try {
        const columns = await sql<{
          name: string
        }>`select name from pragma_table_info('case_reports')`.execute(svc.app.db)
        expect(columns.rows.map((c) => c.name)).toEqual(
          expect.arrayContaining(['visual_acuity_right', 'symptoms_answer']),
        )
      } finally {
        await svc.close()
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
