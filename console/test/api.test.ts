// The console's API client: the real service's answers read through the contract, its refusals, the end of
// a session, and (from a stub) the answers the real service cannot give.
import { ShapeError } from '@zv/contract'
import { describe, expect, inject, it, vi } from 'vitest'
import { ApiError, createApi, failureText, SESSION_ENDED, type Send, UNREACHABLE } from '../src/api'
import { signedIn, testBrowser } from './support/client'

/**
 * Values handed over by Vitest's global setup: case ids looked up by patient name, the staff
 * member's sign-in details and the centre's name.
 */
const { cases, staff, centre } = inject('console')

describe('against the service', () => {
  // One session from start to finish; signing out comes last because the calls before it need the
  // session.
  it('reads every answer of a session through the contract', async () => {
    const browser = await signedIn()
    const { api } = browser
    expect((await api.me()).staff).toMatchObject({ name: staff.name, phone: staff.phone })
    // The lower-case search word finds "Uche Readcase", so part of a name is enough and case does
    // not matter.
    const list = await api.cases({ status: 'received', q: 'readcase', page: 1 })
    expect(list.cases.map((c) => c.name)).toEqual(['Uche Readcase'])
    expect(list).toMatchObject({ total: 1, page: 1, limit: 20 })
    // The preview address is a path on the service ending in a numeric photo id, not a full URL.
    expect(list.cases[0].preview_url).toMatch(/^\/v1\/console\/photos\/\d+\/preview$/)

    const { case: record } = await api.case(cases['Uche Readcase'])
    // A case without clinical details reads as null here; the clinician's case further down covers
    // the filled-in form.
    expect(record).toMatchObject({ name: 'Uche Readcase', case_status: 'received', clinical: null })
    expect(record.center.name).toBe(centre)
    expect(record.moves).toEqual(['appointment booked', 'declined', 'closed'])
    // Questions and photos are checked by number only, their content being left to the contract's
    // reading.
    expect(record.questions).toHaveLength(1)
    expect(record.photos).toHaveLength(1)

    const { case: clinical } = await api.case(cases['Chi Cliniccase'])
    expect(clinical.reporter?.is_clinician).toBe(true)
    expect(clinical.consent).toMatchObject({ choice: 'patient_agreed', version: 1 })
    expect(clinical.clinical).toMatchObject({
      visual_acuity_readings: '6/9',
      diagnosis: 'Bacterial conjunctivitis',
      treatment: '',
    })

    expect(await api.comment(record.id, 'Please bring your glasses')).toEqual({})
    const audit = await api.audit(record.id)
    // Other entries may stand around this one in any order; what matters is that an opening is
    // recorded under the staff member's name.
    expect(audit.audit.map((e) => [e.user_name, e.action])).toContainEqual([staff.name, 'open'])
    expect(await api.signOut()).toEqual({})
  })

  it("gives the service's own words for a refusal, all of them", async () => {
    const { api } = await signedIn()
    // Two thousand million still fits a signed 32-bit integer, whose limit is 2,147,483,647, so
    // this tests an id that is not found rather than one out of range.
    await expect(api.case(2_000_000_000)).rejects.toMatchObject({ status: 404, message: 'Case not found' })
    // Both moves tried on this case are refused, so it stays "referred" for the other tests that
    // open it.
    await expect(api.move(cases['Musa Sessioncase'], { status: 'seen' })).rejects.toMatchObject({
      status: 409,
      message:
        'A case that is "referred" cannot be marked "seen". Reload the case to see its current status.',
    })
    // A reason of one space counts as none.
    await expect(
      api.move(cases['Musa Sessioncase'], { status: 'declined', reason: ' ' }),
    ).rejects.toMatchObject({ status: 422, message: 'Please write the reason for declining' })
  })

  // Both refusals carry status 401, so the status alone cannot tell them apart: a wrong password
  // must leave the listener uncalled, a call after the session was revoked must reach it.
  it('tells the session has ended once it has, and not for a refused sign-in', async () => {
    const browser = testBrowser()
    const ended = vi.fn()
    browser.api.onSessionEnded(ended)
    await expect(browser.api.signIn(staff.phone, 'wrong1234')).rejects.toMatchObject({
      status: 401,
      message: 'Invalid phone number or password',
    })
    expect(ended).not.toHaveBeenCalled()

    await browser.api.signIn(staff.phone, staff.password)
    await browser.revoke()
    // Catching the rejection as a value lets the same error object be checked several times, down
    // to being the very one the listener received.
    const refused = await browser.api.cases({ status: '', q: '', page: 1 }).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(ApiError)
    expect(refused).toMatchObject({
      status: 401,
      message: 'Your session has ended. Please sign in again',
      endsSession: true,
    })
    // Null means there is no text for a page to show in its own error notice; the listener is the
    // one that hears of the end.
    expect(failureText(refused)).toBeNull()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledWith(refused)
  })
})

describe('answers the service does not give', () => {
  // Builds a Send that ignores the request. Each call makes a new Response, as a body can be read
  // only once.
  const answering =
    (status: number, body: string, type = 'application/json'): Send =>
    async () =>
      new Response(body, { status, headers: { 'content-type': type } })

  // Each row gives a label, the stubbed Send, and the status and message expected. A bad body
  // under a 200 still becomes an error, and that error keeps the status 200.
  it.each([
    [
      'a dropped connection',
      (async () => {
        // fetch rejects with a TypeError when no answer arrives at all; the client reports that as
        // status 0.
        throw new TypeError('fetch failed')
      }) as Send,
      0,
      UNREACHABLE,
    ],
    [
      "a proxy's error page",
      answering(502, '<html>Bad gateway</html>', 'text/html'),
      502,
      'The service answered 502. Please try again.',
    ],
    [
      'an errors body of several messages',
      answering(
        422,
        JSON.stringify({ errors: [{ message: 'City is required' }, { message: 'State is required' }] }),
      ),
      422,
      'City is required State is required',
    ],
    ['a 401 without words', answering(401, ''), 401, SESSION_ENDED],
    [
      'a renamed field',
      answering(200, JSON.stringify({ staff: { name: 'A', telephone: '080', centers: [] } })),
      200,
      "The console could not read the service's answer (the staff member: staff.phone is missing). Please reload the page.",
    ],
    [
      'a success that is no JSON',
      answering(200, 'OK', 'text/plain'),
      200,
      "The console could not read the service's answer (the staff member: expected an object, got nothing). Please reload the page.",
    ],
  ] as [string, Send, number, string][])(
    'turns %s into a clear error',
    async (_label, send, status, message) => {
      // me() serves every row, which is why the unreadable answers speak of "the staff member".
      // Should it resolve, the first check below fails on the plain answer.
      const failure = await createApi(send)
        .me()
        .catch((e: unknown) => e)
      expect(failure).toBeInstanceOf(ApiError)
      expect(failure).toMatchObject({ status, message })
      // The contract's own error must not reach callers: a misread answer arrives as an ApiError,
      // so pages have one kind of failure to handle.
      expect(failure).not.toBeInstanceOf(ShapeError)
    },
  )
})
