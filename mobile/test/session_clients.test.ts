// The clients and the session against a real HTTP fixture: redirects are never followed (nothing is sent
// to the address they name), refusals fail by their status, and the session is checked with the service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppBloc } from '../src/app/bloc/app_bloc'
import { AuthStatus } from '../src/core/enums/auth_status'
import { AppException } from '../src/core/errors/app_exception'
import { HttpClient, ServiceClient } from '../src/core/network/http_client'
import { UploadClient } from '../src/core/network/upload_client'
import { serviceRegistry } from '../src/core/registry'
import { AppInterceptor } from '../src/core/utils/app_interceptor'
import { AppStorage } from '../src/core/utils/app_storage'
import { AuthRemoteDataSourceImpl } from '../src/data/datasources/remote/auth_remote_datasource'
import { ReportRemoteDataSourceImpl } from '../src/data/datasources/remote/report_remote_datasource'
import { AuthRepositoryImpl } from '../src/data/repositories/auth_repository_impl'
import { ReportCenterBloc } from '../src/presentation/report_center/bloc/report_center_bloc'
import {
  ReportCenterCaseChanged,
  ReportCenterCenterSelected,
  ReportCenterSubmitted,
} from '../src/presentation/report_center/bloc/report_center_event'
import { FixtureServer } from './support/fixture_server'
import { captureLogs } from './support/log_capture'
import { MemoryStore } from './support/memory_store'
import { fileReport, reportParams, serviceUser } from './support/records'
import { nothingPending } from './support/waits'

/**
 * The AppStorage registered below and those the tests build wrap this one store, so a test can
 * seed a session and inspect what is left of it directly.
 */
const store = new MemoryStore()
let server: FixtureServer
let elsewhere: FixtureServer
let auth: AuthRemoteDataSourceImpl
let reports: ReportRemoteDataSourceImpl

beforeAll(async () => {
  if (!serviceRegistry.isRegistered(AppStorage)) {
    serviceRegistry.registerLazySingleton(AppStorage, () => new AppStorage(store))
  }
  // Two servers on different ports count as two origins, which the redirect cases need.
  server = await FixtureServer.start()
  elsewhere = await FixtureServer.start()
  auth = new AuthRemoteDataSourceImpl(new HttpClient(), server.url)
  reports = new ReportRemoteDataSourceImpl(
    new ServiceClient(new AppInterceptor()),
    new UploadClient(),
    server.url,
  )
})
afterAll(async () => {
  await server.close()
  await elsewhere.close()
})
// Clearing a fixture drops its recorded requests but not its script: an answer stays in force
// until the next `answer` call, so each test scripts its own.
beforeEach(() => {
  store.values.clear()
  server.clear()
  elsewhere.clear()
})

/** A verified user of the service, with any key as the service names it. */
const userRecord = (fields: Record<string, unknown> = {}) =>
  serviceUser({ name: 'Ada', token: 'tok-1' }, { is_phone_verified: 1, ...fields })

describe('redirects', () => {
  // Each entry holds a name, the call and the message it must fail with. The calls are wrapped in
  // functions because this table is built while tests are collected, before beforeAll has assigned
  // `auth` and `reports`.
  const operations: [string, () => Promise<unknown>, string][] = [
    ['login', () => auth.login('08012345678', 'secret123'), 'Unable to login'],
    ['the history (a bearer GET)', () => reports.getReports(), 'Unable to get history'],
    [
      'the report upload',
      () => fileReport(reports, reportParams({ textQuestionIds: [4], imageQuestionIds: [], note: '' })),
      'Unable to send report',
    ],
  ]
  // Three operations, five statuses and two origins give 3 × 5 × 2 = 30 cases.
  const cases = operations.flatMap(([name, run, failure]) =>
    [301, 302, 303, 307, 308].flatMap((status) =>
      (['same', 'other'] as const).map((origin) => [name, status, origin, run, failure] as const),
    ),
  )

  it.each(cases)(
    '%s answered %i to the %s origin fails and sends nothing there',
    async (_n, status, origin, run, failure) => {
      await store.write('token', 'tok-secret')
      const target = origin === 'same' ? `${server.url}/v1/moved` : `${elsewhere.url}/v1/auth/login`
      // What a followed redirect would have been answered: a success that must never be taken.
      elsewhere.answer({ status: 200, body: { data: userRecord({ accessToken: 'tok-evil' }) } })
      // The script looks at the path because the same-origin case uses one server for both the
      // redirect and its target: '/v1/moved' gets the tempting success, any other path gets the
      // redirect.
      server.answer((r) =>
        r.path === '/v1/moved'
          ? { status: 200, body: { data: userRecord({ accessToken: 'tok-evil' }) } }
          : { status, body: '', headers: { location: target } },
      )
      // The catch turns a rejection into a value. If the call succeeded instead, its result would
      // land here and fail the instance check below.
      const error = await run().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(AppException)
      expect((error as AppException).message).toBe(failure)
      expect(server.requests.map((r) => r.path)).not.toContain('/v1/moved')
      // Exactly one request also rules out a retry. Preflights would not show up, since the
      // fixture answers them without recording them.
      expect(server.requests).toHaveLength(1)
      expect(elsewhere.requests).toHaveLength(0)
      // The answer behind the redirect carries 'tok-evil', so an unchanged token shows that
      // nothing from it was stored.
      expect(store.values.get('token')).toBe('tok-secret')
    },
  )
})

describe('refusals read by status first', () => {
  it('a 500 with an HTML page fails the login with "Exception: Unable to login"', async () => {
    // The body is not JSON, so reading it before looking at the status would end in a parse error
    // instead of the login's own message.
    server.answer({ status: 500, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' })
    expect(String(await auth.login('08012345678', 'secret123').catch((e: unknown) => e))).toBe(
      'Exception: Unable to login',
    )
  })

  it("a 429 carries the service's own words and its wait", async () => {
    // The wait is given twice, as 3 minutes in the text and as 180 seconds in the header. The
    // error must keep the text unchanged and expose the header as a number.
    server.answer({
      status: 429,
      body: { errors: [{ message: 'Too many attempts. Please try again in 3 minutes.' }] },
      headers: { 'retry-after': '180' },
    })
    const error = await auth.login('08012345678', 'secret123').catch((e: unknown) => e)
    expect(String(error)).toBe('Exception: Too many attempts. Please try again in 3 minutes.')
    expect(error).toMatchObject({ statusCode: 429, retryAfterSeconds: 180 })
  })

  it('UTF-8 JSON without a charset keeps "Clínica" whole', async () => {
    // A Buffer is sent byte for byte, and the explicit content type replaces the fixture's
    // default, which would name a charset. The "í" takes two bytes in UTF-8, so a single-byte
    // decoding would turn it into two characters.
    server.answer({
      status: 200,
      body: Buffer.from(JSON.stringify({ data: userRecord({ name: 'Clínica Oftálmica' }) }), 'utf8'),
      contentType: 'application/json',
    })
    expect((await auth.login('08012345678', 'secret123')).name).toBe('Clínica Oftálmica')
  })
})

describe('the session with the service', () => {
  // Seeds a stored session, starts an AppBloc on it and returns once the refresh has been dealt
  // with. The caller must script the server first, because starting the bloc sends the request.
  // The caller also closes the bloc.
  async function started(stored: Record<string, unknown>) {
    store.values.set('token', 'tok-1')
    store.values.set('user', JSON.stringify(userRecord(stored)))
    const bloc = new AppBloc(new AuthRepositoryImpl(auth, new AppStorage(store)))
    const states: string[] = []
    // Subscribing comes before `start` so that the first published state is recorded too. Each
    // state is kept as status and user type, such as 'authenticated:1'.
    bloc.subscribe((s) => states.push(`${s.status}:${s.user.userType}`))
    // Capturing must begin before `start`, since the wait below looks for a logged line of exactly
    // three digits, such as 200 or 401.
    const logs = captureLogs()
    bloc.start()
    // The refresh has its answer once its status is logged; what follows it then runs without waiting.
    await vi.waitFor(() => expect(logs.lines.some((line) => /^\d{3}$/.test(line))).toBe(true))
    logs.restore()
    await nothingPending()
    return { bloc, states }
  }

  it('refreshes the stored user at start, so a promoted clinician is seen as one', async () => {
    server.answer({ status: 200, body: { data: userRecord({ user_type: 2 }) } })
    const { bloc, states } = await started({ user_type: 1 })
    expect(server.last.path).toBe('/v1/profile')
    expect(server.last.headers.authorization).toBe('Bearer tok-1')
    // Two states in this order: the stored user is shown at once, then the refreshed one replaces
    // it.
    expect(states).toEqual(['authenticated:1', 'authenticated:2'])
    expect(JSON.parse(store.values.get('user')!).user_type).toBe(2)
    await bloc.close()
  })

  it('logs out at start when the service has ended the session (401)', async () => {
    server.answer({
      status: 401,
      body: { errors: [{ message: 'Your session has ended. Please log in again' }] },
    })
    const { bloc, states } = await started({})
    expect(states.at(-1)).toBe('unauthenticated:1')
    expect(bloc.state.status).toBe(AuthStatus.unauthenticated)
    // Both the token and the user must be gone; a leftover key would let the next start find part
    // of the ended session.
    expect([...store.values.keys()]).toEqual([])
    await bloc.close()
  })

  it('keeps the stored session when the service cannot be reached or fails', async () => {
    server.answer({ status: 500, body: 'down', contentType: 'text/plain' })
    const { bloc, states } = await started({})
    // Unlike a 401, a 500 says nothing about the session, so the state from the store stays the
    // only one published.
    expect(states).toEqual(['authenticated:1'])
    expect(store.values.get('token')).toBe('tok-1')
    await bloc.close()
  })

  it('log-out removes both keys and ends the token on the service, whatever it answers', async () => {
    server.answer({ status: 500, body: 'down', contentType: 'text/plain' })
    store.values.set('token', 'tok-1')
    store.values.set('user', JSON.stringify(userRecord()))
    const repo = new AuthRepositoryImpl(auth, new AppStorage(store))
    await repo.logout()
    // The keys are checked before the request is awaited: the local log-out must not depend on the
    // service, which answers 500 here.
    expect([...store.values.keys()]).toEqual([])
    await until(() => server.requests.length === 1)
    expect(server.last.method).toBe('POST')
    expect(server.last.path).toBe('/v1/auth/logout')
    // The store is already empty by now, so the header shows that the token was taken before it
    // was removed.
    expect(server.last.headers.authorization).toBe('Bearer tok-1')
  })
})

/**
 * Polls every 10 ms, at most 200 times, so for about 2 s. It returns without an error when time
 * runs out, which leaves the failure to the expectations that follow.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 10))
}

describe('identifiers beyond 2^53', () => {
  it('reads a case and a centre id exactly and sends them back unchanged', async () => {
    // 2^53 + 1 and 2^63 - 1: neither survives a JS number.
    const caseId = '9007199254740993'
    const centerId = '9223372036854775807'
    // The body is written as text because the ids must appear as bare JSON numbers with all their
    // digits. Through a JS number, 9007199254740993 would become 9007199254740992.
    server.answer({
      status: 200,
      body: `{"message":"Filed","case_report_id":${caseId},"centers":[{"id":${centerId},"name":"Clínica"}],"choose_center":true}`,
      contentType: 'application/json',
    })
    await store.write('token', 'tok-1')
    const answer = await fileReport(
      reports,
      reportParams({ textQuestionIds: [4], imageQuestionIds: [], note: '' }),
    )
    expect(String(answer.caseReportId)).toBe(caseId)
    const centre = answer.centers?.[0]
    expect(String(centre?.id)).toBe(centerId)
    expect(centre?.name).toBe('Clínica')

    // Replaces the filing answer before the bloc sends its own request.
    server.answer({ status: 200, body: {} })
    // The bloc gets a plain object whose `call` goes straight to the data source, so its
    // submission becomes a real request that the fixture records.
    const bloc = new ReportCenterBloc({ call: (c: string, s: string) => reports.addCenter(c, s) })
    // The case and the centre must be set before the submission that sends them. Awaiting each
    // event keeps that order and means the request has been made when `server.last` is read.
    await bloc.add(new ReportCenterCaseChanged(answer.caseReportId!))
    await bloc.add(new ReportCenterCenterSelected(centre!))
    await bloc.add(new ReportCenterSubmitted())
    expect(server.last.path).toBe('/v1/case-reports/store-center')
    expect(server.last.body.toString()).toBe(`case_id=${caseId}&center_id=${centerId}`)
    await bloc.close()
  })

  it('keeps a user id beyond 2^53 exactly through the store', async () => {
    server.answer({
      status: 200,
      body: `{"data":{"id":18446744073709551615,"name":"Ada","phone":"08012345678","is_phone_verified":1,"accessToken":"tok-big"}}`,
      contentType: 'application/json',
    })
    const repo = new AuthRepositoryImpl(auth, new AppStorage(store))
    await repo.login('08012345678', 'secret123')
    // The stored text is searched as it stands, because JSON.parse would round
    // 18446744073709551615 (2^64 - 1). The match also shows that the id is stored as a number, not
    // as a quoted string.
    expect(store.values.get('user')).toContain('"id":18446744073709551615')
    expect(String((await repo.user()).id)).toBe('18446744073709551615')
    repo.dispose()
  })
})

// Both late answers belong to the old token 'tok-1'. Applied blindly, the 401 would end the new
// session and the 200 would put 'Old Session' over it.
describe('a start-up check that answers late', () => {
  it.each([
    [
      'a 401',
      { status: 401, body: { errors: [{ message: 'Your session has ended. Please log in again' }] } },
    ],
    ['a 200', { status: 200, body: { data: userRecord({ name: 'Old Session', accessToken: 'tok-1' }) } }],
  ])('with %s does not touch a session logged in meanwhile', async (_name, late) => {
    // The promise executor runs at once, so `release` holds the real resolver before anything can
    // call it; the empty function only gives the variable a first value.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    server.answer((r) =>
      r.path === '/v1/profile'
        ? late
        : { status: 200, body: { data: userRecord({ name: 'New Login', accessToken: 'tok-2' }) } },
    )
    store.values.set('token', 'tok-1')
    store.values.set('user', JSON.stringify(userRecord()))
    // The check's answer is held until the second login has been stored.
    const slowAuth = new AuthRemoteDataSourceImpl(new HttpClient(), server.url)
    // The original method is bound before the property is replaced; otherwise the wrapper below
    // would call itself.
    const profile = slowAuth.profile.bind(slowAuth)
    // The original call is made at once, while the old session is still current, and only its
    // answer waits for `release`.
    slowAuth.profile = async () => {
      const answer = profile()
      // Held, not dropped: a refusal stays the answer once released.
      answer.catch(() => undefined)
      await held
      return answer
    }
    const repo = new AuthRepositoryImpl(slowAuth, new AppStorage(store))
    const bloc = new AppBloc(repo)
    bloc.start()
    // The old session must be up before the second login, so that the login really happens during
    // the check.
    await until(() => bloc.state.status === AuthStatus.authenticated)
    await repo.login('08012345678', 'secret123')
    // The new user must have reached the bloc before the old answer is released, or that answer
    // would not be late.
    await until(() => bloc.state.user.name === 'New Login')
    release()
    // The right outcome is that nothing changes, so there is no event to wait for; the pause gives
    // the released answer time to do damage.
    await new Promise((r) => setTimeout(r, 100))
    expect(bloc.state.status).toBe(AuthStatus.authenticated)
    expect(bloc.state.user.name).toBe('New Login')
    // The store is checked as well as the bloc, since a late answer could spoil either one alone.
    expect(store.values.get('token')).toBe('tok-2')
    expect(JSON.parse(store.values.get('user')!).name).toBe('New Login')
    await bloc.close()
  })
})
