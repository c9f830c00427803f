// An account whose phone nobody has proven files nothing: every case-report and notification route answers 403 and
// stores nothing, while the routes that let a person fix or leave the account stay open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  type Answer,
  changePhone,
  dialects,
  expectRefusal,
  freshPhone,
  get,
  lagosState,
  lastCode,
  NO_FINDINGS,
  photoOf,
  post,
  register,
  registerAndVerify,
  reportForm,
  send,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

/**
 * The same photo goes with the refused and the accepted filings, so the picture cannot be what
 * makes the difference between 403 and 200.
 */
const PHOTO = photoOf(JPEG, JPEG.length + 2)

describe.each(dialects)('phone verification required on %s', (dialect) => {
  // Set in beforeAll, after the route tables below are built. Their entries are functions for that
  // reason: they read svc, caseId and centerId when a test calls them, not while these are still
  // undefined.
  let svc: TestService
  let caseId: string
  let centerId: string

  beforeAll(async () => {
    svc = await startService(dialect)
    // A verified account's case, so the refused store-center would have had something to refer.
    const owner = await registerAndVerify(svc)
    // Needs svc to be set already, since fileReport reads it from the enclosing scope.
    const filed = await fileReport(owner)
    // The response text is passed as the message, so a failed setup shows what the service
    // answered.
    expect(filed.status, filed.text).toBe(200)
    caseId = String(filed.body.case_report_id)
    // Falls back to 1 when the answer lists no centre, so the store-center request still carries
    // an id.
    centerId = String(filed.body.centers[0]?.id ?? 1)
  })
  afterAll(async () => {
    // The optional call covers a service that failed to start; without it a second error would
    // appear beside the real one.
    await svc?.close()
  })

  // Files a complete report with one question and one photo, and returns the answer unchecked, so
  // that the same helper serves the tests expecting 403 and those expecting 200.
  async function fileReport(account: TestAccount): Promise<Answer> {
    // Asked without a token. The id comes from the running service, whose list must have at least
    // one question.
    const questions = (await get(svc, '/v1/config/text-questions')).body as { id: number }[]
    const form = new FormData()
    const fields = {
      ...reportForm(await lagosState(svc)),
      'questions[]': String(questions[0].id),
      note: '',
      ...NO_FINDINGS,
    }
    for (const [key, value] of Object.entries(fields)) form.append(key, value)
    form.append('images[0]', new Blob([PHOTO], { type: 'image/jpeg' }), 'p0.jpg')
    return send(svc, 'POST', '/v1/case-reports/new', { token: account.token, body: form })
  }

  // Each case-report route with a request a verified account would have had answered.
  const REFUSED: [string, (account: TestAccount) => Promise<Answer>][] = [
    ['POST /v1/case-reports/new', (a) => fileReport(a)],
    [
      'POST /v1/case-reports/store-center',
      (a) => post(svc, '/v1/case-reports/store-center', { case_id: caseId, center_id: centerId }, a.token),
    ],
    ['GET /v1/case-reports/list', (a) => get(svc, '/v1/case-reports/list?limit=10&offset=1', a.token)],
    ['GET /v1/case-reports/centers', (a) => get(svc, `/v1/case-reports/centers?case_id=${caseId}`, a.token)],
    ['GET /v1/case-reports/photos/:id', (a) => get(svc, '/v1/case-reports/photos/1', a.token)],
    [
      'GET /v1/case-reports/photos/:id/preview',
      (a) => get(svc, '/v1/case-reports/photos/1/preview', a.token),
    ],
    ['GET /v1/notifications', (a) => get(svc, '/v1/notifications', a.token)],
    ['POST /v1/notifications/read', (a) => post(svc, '/v1/notifications/read', { up_to: '' }, a.token)],
  ]

  // Each route gets a newly registered account, and the requests name the case and centre that the
  // verified owner's report produced.
  it.each(REFUSED)(
    '%s answers 403 "Please verify your phone number" and stores nothing',
    async (_l, call) => {
      const account = await register(svc)
      // Counted after registering, so that the new account itself belongs to the baseline and does
      // not look like something the refused call stored.
      const before = await tableCounts(svc)
      const answer = await call(account)
      // expectRefusal checks the status and hands back the message, which is compared here.
      expect(expectRefusal(answer, 403)).toBe('Please verify your phone number')
      expect(await tableCounts(svc)).toEqual(before)
    },
  )

  // One account and one token throughout: the refusal must lift through verification alone,
  // without a new login.
  it('lets the same account file once its phone is verified', async () => {
    const account = await register(svc)
    expectRefusal(await fileReport(account), 403)
    const otp = await lastCode(svc, account.phone)
    expect((await post(svc, '/v1/auth/verify-phone', { otp }, account.token)).status).toBe(200)
    expect((await fileReport(account)).status).toBe(200)
    expect((await get(svc, '/v1/case-reports/list?limit=10&offset=1', account.token)).status).toBe(200)
  })

  it('keeps serving the proven number while a new one waits for its code', async () => {
    const verified = await registerAndVerify(svc)
    // changePhone gives back an account holding the new number, while `verified` keeps the old
    // one; the assertions below need both.
    const { account, answer } = await changePhone(svc, verified)
    const phone = account.phone
    // Until the code arrives, the proven number stays in `phone`, still marked verified, and the
    // new one waits in `pending_phone`. That is why the list below answers 200 before and after
    // the code is entered.
    expect(answer.body.data).toMatchObject({
      is_phone_verified: 1,
      phone: verified.phone,
      pending_phone: phone,
    })
    expect((await get(svc, '/v1/case-reports/list?limit=10&offset=1', account.token)).status).toBe(200)
    // The code is looked up under the new number, the one being proven.
    const otp = await lastCode(svc, phone)
    expect((await post(svc, '/v1/auth/verify-phone', { otp }, account.token)).status).toBe(200)
    expect((await get(svc, '/v1/case-reports/list?limit=10&offset=1', account.token)).status).toBe(200)
  })

  it('logs an unverified account in with 200, so the app can take the code', async () => {
    const account = await register(svc)
    const answer = await post(svc, '/v1/auth/login', {
      phone_or_email: account.phone,
      password: account.password,
      country_code: '234',
    })
    expect(answer.status).toBe(200)
    // The status alone does not tell a client that the phone is unproven; this field does.
    expect(answer.body.data.is_phone_verified).toBe(0)
  })

  // The routes that correct, verify or end an unverified account.
  const OPEN: [string, (account: TestAccount) => Promise<Answer>][] = [
    ['GET /v1/profile', (a) => get(svc, '/v1/profile', a.token)],
    [
      'POST /v1/profile/update',
      (a) => post(svc, '/v1/profile/update', { name: a.name, email: '', phone: freshPhone() }, a.token),
    ],
    ['POST /v1/auth/resend-code', (a) => send(svc, 'POST', '/v1/auth/resend-code', { token: a.token })],
    ['POST /v1/auth/logout', (a) => send(svc, 'POST', '/v1/auth/logout', { token: a.token })],
    ['DELETE /v1/remove-account', (a) => send(svc, 'DELETE', '/v1/remove-account', { token: a.token })],
  ]

  it.each(OPEN)('%s serves an unverified account', async (_l, call) => {
    // A new account for each route, because logout and removal end the one they are called with.
    const account = await register(svc)
    // Past the cooldown of the registration's code, so resend can answer.
    svc.clock.advance(61_000)
    // The service's own clock was moved 61 seconds ahead, so nothing here waits in real time.
    const answer = await call(account)
    expect(answer.status, answer.text).toBe(200)
  })
})
