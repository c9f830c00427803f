/*
 * Drives the remote data sources over real HTTP against a local fixture server and checks both
 * sides: the request that arrives and the value, error or log lines that come out. A table
 * describes each operation once, and the first tests run the whole table through success, stored
 * token, refused statuses and an unknown charset. The later groups cover single cases: account
 * errors, malformed bodies, the multipart report with its photos, logging, the stored profile and
 * a refused connection. All of them share one server and one in-memory store, which are emptied
 * before each test, and a test scripts its answer before it calls an operation.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppException } from '../src/core/errors/app_exception'
import { HttpClient, ServiceClient } from '../src/core/network/http_client'
import { stringifyJson } from '../src/core/network/json'
import { UploadClient } from '../src/core/network/upload_client'
import type { PickedImage } from '../src/core/platform/gallery_picker'
import { serviceRegistry } from '../src/core/registry'
import { AppInterceptor } from '../src/core/utils/app_interceptor'
import { AppStorage } from '../src/core/utils/app_storage'
import { AppRemoteDataSourceImpl } from '../src/data/datasources/remote/app_remote_datasource'
import { AuthRemoteDataSourceImpl } from '../src/data/datasources/remote/auth_remote_datasource'
import { ProfileRemoteDataSourceImpl } from '../src/data/datasources/remote/profile_remote_datasource'
import {
  imageParts,
  ReportRemoteDataSourceImpl,
} from '../src/data/datasources/remote/report_remote_datasource'
import { ProfileRepositoryImpl } from '../src/data/repositories/profile_repository_impl'
import { UpdateProfileUsecase } from '../src/domain/usecases/update_profile_usecase'
import {
  FixtureServer,
  formFields,
  formParts,
  refusedUrl,
  type ScriptedAnswer,
} from './support/fixture_server'
import { withLogs } from './support/log_capture'
import { MemoryStore } from './support/memory_store'
import { fileReport, reportParams } from './support/records'

/**
 * Stands in for the device's storage. Tests write to it directly, for example a token, and the
 * code under test reads it through the AppStorage registered below.
 */
const store = new MemoryStore()
let server: FixtureServer
let auth: AuthRemoteDataSourceImpl
let app: AppRemoteDataSourceImpl
let profile: ProfileRemoteDataSourceImpl
let reports: ReportRemoteDataSourceImpl

// The storage is registered first, so it can be found when an operation looks for the token. The
// auth source gets a plain HttpClient and has to add its own token header, which only verifyOtp
// does; the other three go through the ServiceClient with its interceptor.
beforeAll(async () => {
  serviceRegistry.registerLazySingleton(AppStorage, () => new AppStorage(store))
  server = await FixtureServer.start()
  const service = new ServiceClient(new AppInterceptor())
  auth = new AuthRemoteDataSourceImpl(new HttpClient(), server.url)
  app = new AppRemoteDataSourceImpl(service, server.url)
  profile = new ProfileRemoteDataSourceImpl(service, server.url)
  reports = new ReportRemoteDataSourceImpl(service, new UploadClient(), server.url)
})
afterAll(() => server.close())
// An old token would break the tests that expect "Bearer null", and old requests would break those
// that count what the server received.
beforeEach(() => {
  store.values.clear()
  server.clear()
})

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 9, 9])
/**
 * Recognised as no picture type, so the tests below see the fallbacks in their order: the file's
 * own type, then the ending of its name, then application/octet-stream.
 */
const UNKNOWN = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
/**
 * With the default empty type the Blob has no type of its own, as for a photo the platform did not
 * label.
 */
const picked = (path: string, bytes: Uint8Array<ArrayBuffer>, type = ''): PickedImage => ({
  path,
  file: new Blob([bytes], { type }),
})

const user = { data: { id: 1, name: 'Ada', accessToken: 'tok-abc' } }
const center = { id: 3, name: 'Clinic' }

// Every operation, with a valid success body and what its request must look like.
interface Operation {
  name: string
  run: () => Promise<unknown>
  /**
   * Must be a body the operation accepts, since the same one is sent with failing statuses too: a
   * failure there is then due to the status and not to the body.
   */
  ok: unknown
  method: string
  path: string
  /**
   * Left out, it means that no query may be sent at all, because the test compares with an empty
   * object.
   */
  query?: Record<string, string>
  /**
   * With 'none' the request must carry no authorization header; with 'token' it must carry one
   * even when nobody is logged in.
   */
  auth: 'none' | 'token'
  /**
   * Pairs in a list rather than an object, because the order of the fields is compared as well.
   * The report leaves it out: it is sent as multipart and has its own tests below.
   */
  form?: [string, string][]
  /**
   * The exact message of the AppException when the status is not 200 and the answer gives no
   * better words.
   */
  failure: string
}
const operations: Operation[] = [
  {
    name: 'login',
    run: () => auth.login('08012345678', 'pw-1'),
    ok: user,
    method: 'POST',
    path: '/v1/auth/login',
    auth: 'none',
    form: [
      ['phone_or_email', '08012345678'],
      ['password', 'pw-1'],
      ['country_code', '234'],
    ],
    failure: 'Unable to login',
  },
  {
    name: 'register',
    // The country code and the locale are not among the arguments; the data source adds them
    // itself, as login does with the country code.
    run: () => auth.register('Ada Obi', 'pw-1', '08012345678'),
    ok: user,
    method: 'POST',
    path: '/v1/auth/register',
    auth: 'none',
    form: [
      ['name', 'Ada Obi'],
      ['phone', '08012345678'],
      ['password', 'pw-1'],
      ['country_code', '234'],
      ['locale', 'en'],
    ],
    failure: 'Unable to register',
  },
  {
    name: 'verifyOtp',
    run: () => auth.verifyOtp('123456'),
    ok: user,
    method: 'POST',
    path: '/v1/auth/verify-phone',
    auth: 'token',
    form: [['otp', '123456']],
    failure: 'Error registering user',
  },
  {
    name: 'getConfig',
    run: () => app.getConfig(),
    ok: {},
    method: 'GET',
    path: '/v1/config',
    auth: 'token',
    failure: 'Unable to get config',
  },
  {
    name: 'getBanners',
    run: () => app.getBanners(),
    ok: [{ id: 1, title: 'T' }],
    method: 'GET',
    path: '/v1/config/banners',
    auth: 'token',
    failure: 'Unable to get banners',
  },
  {
    name: 'getCountry',
    run: () => app.getCountry(),
    ok: [{ id: 161, name: 'Nigeria', iso2: 'NG', phonecode: '234' }],
    method: 'GET',
    path: '/v1/config/get-county',
    auth: 'token',
    failure: 'Unable to get country',
  },
  {
    name: 'getState',
    run: () => app.getState('161'),
    ok: [{ id: 2, countryId: 161, name: 'Lagos', countryCode: 'NG' }],
    method: 'GET',
    path: '/v1/config/get-state',
    query: { country: '161' },
    auth: 'token',
    failure: 'Unable to get state',
  },
  {
    name: 'getTextQuestions',
    run: () => reports.getTextQuestions(),
    ok: [{ id: 4, question: 'Red?' }],
    method: 'GET',
    path: '/v1/config/text-questions',
    auth: 'token',
    failure: 'Unable to get text question',
  },
  {
    name: 'getImageQuestions',
    run: () => reports.getImageQuestions(),
    ok: [{ id: 2, image: 'e.png' }],
    method: 'GET',
    path: '/v1/config/image-questions',
    auth: 'token',
    failure: 'Unable to get image question',
  },
  {
    name: 'getReports',
    // Called without a page, the offset sent is 1, not 0.
    run: () => reports.getReports(),
    ok: { case_reports: [{ name: 'Ada' }] },
    method: 'GET',
    path: '/v1/case-reports/list',
    query: { limit: '10', offset: '1' },
    auth: 'token',
    failure: 'Unable to get history',
  },
  {
    name: 'getReports, a later page',
    // The argument goes out as the offset unchanged: page 3 is sent as 3 and is not multiplied by
    // the limit of 10.
    run: () => reports.getReports(3),
    ok: { case_reports: [{ name: 'Ada' }] },
    method: 'GET',
    path: '/v1/case-reports/list',
    query: { limit: '10', offset: '3' },
    auth: 'token',
    failure: 'Unable to get history',
  },
  {
    name: 'addCenter',
    run: () => reports.addCenter('9', '3'),
    ok: {},
    method: 'POST',
    path: '/v1/case-reports/store-center',
    auth: 'token',
    form: [
      ['case_id', '9'],
      ['center_id', '3'],
    ],
    failure: 'Unable to add center',
  },
  {
    name: 'newReport',
    run: () => fileReport(reports, reportParams()),
    ok: { message: 'Filed', case_report_id: 9, centers: [center], choose_center: true },
    method: 'POST',
    path: '/v1/case-reports/new',
    auth: 'token',
    failure: 'Unable to send report',
  },
  {
    name: 'deleteAccount',
    // The accepted answer to a removal is a list, here an empty one; an object in its place is
    // refused, as a test further down checks.
    run: () => profile.deleteAccount(),
    ok: [],
    method: 'DELETE',
    path: '/v1/remove-account',
    auth: 'token',
    failure: 'Unable to delete account',
  },
  {
    name: 'updateProfile',
    run: () => profile.updateProfile('Ada N. Obi', 'ada@example.com', '08099999999'),
    ok: { data: { id: 1, name: 'Ada N. Obi' } },
    method: 'POST',
    path: '/v1/profile/update',
    auth: 'token',
    form: [
      ['name', 'Ada N. Obi'],
      ['email', 'ada@example.com'],
      ['phone', '08099999999'],
    ],
    failure: 'Unable to update profile',
  },
]

describe('every endpoint', () => {
  it.each(operations.map((o) => [o.name, o] as const))(
    '%s: method, path, query, headers, body',
    async (_, op) => {
      server.answer({ status: 200, body: op.ok })
      await op.run()
      const request = server.last
      // Exactly one request also shows that the operation neither retries nor calls a second
      // address.
      expect(server.requests).toHaveLength(1)
      expect(request.method).toBe(op.method)
      expect(request.path).toBe(op.path)
      expect(Object.fromEntries(request.query)).toEqual(op.query ?? {})
      // Logged out: the interceptor and the token-reading operations both send "Bearer null".
      expect(request.headers.authorization).toBe(op.auth === 'none' ? undefined : 'Bearer null')
      if (op.form) {
        expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
        expect(formFields(request)).toEqual(op.form)
      } else if (op.method !== 'POST') {
        // Reached for operations without a form. A GET or DELETE must have an empty body, while
        // newReport, a POST, is passed over because its multipart body is checked elsewhere.
        expect(request.body.length).toBe(0)
      }
    },
  )

  it.each(operations.filter((o) => o.auth === 'token').map((o) => [o.name, o] as const))(
    '%s carries the stored token',
    async (_, op) => {
      // The token is written after the clients were built, so this also shows that it is read at
      // the time of the request and not once at the start.
      await store.write('token', 'tok-77')
      server.answer({ status: 200, body: op.ok })
      await op.run()
      expect(server.last.headers.authorization).toBe('Bearer tok-77')
    },
  )

  // Login and register read the body first, so an empty 204 body fails as bad JSON.
  const statuses = [200, 201, 204, 401, 500]
  // Pairs each of the 15 operations with each of the 5 statuses, which makes 75 cases. Even 201
  // and 204 count as failures.
  it.each(operations.flatMap((op) => statuses.map((status) => [op.name, status, op] as const)))(
    '%s answered %i succeeds only on 200',
    async (_, status, op) => {
      server.answer({ status, body: op.ok })
      const outcome = op.run()
      if (status === 200) return expect(outcome).resolves.not.toThrow()
      // The catch turns a rejection into a plain value to inspect. Had the operation succeeded,
      // that value would be its result, which is no AppException, and the next line would fail.
      const error = await outcome.catch((e: unknown) => e)
      expect(error).toBeInstanceOf(AppException)
      // The status comes first, for login and registration too: an empty 204 fails with the operation's words.
      expect((error as Error).message).toBe(op.failure)
    },
  )

  it.each(operations.map((o) => [o.name, o] as const))(
    '%s refused in a charset nobody knows still fails with its own message',
    async (_, op) => {
      // The charset name cannot be decoded with. The operation must still end in its own words and
      // not in an error about the charset.
      server.answer({ status: 500, body: op.ok, contentType: 'application/json; charset=x-nobody' })
      const error = await op.run().catch((e: unknown) => e)
      expect(error).toEqual(new AppException(op.failure))
    },
  )
})

describe('account failure messages', () => {
  it.each<[string, unknown, string, string]>([
    [
      'an errors list',
      { errors: [{ message: 'Invalid credentials' }] },
      'Invalid credentials',
      'Phone taken',
    ],
    ['an empty object', {}, 'Unable to login', 'Unable to register'],
    ['an empty errors list', { errors: [] }, 'Unable to login', 'Unable to register'],
    [
      'an error without a text message',
      { errors: [{ message: 5 }] },
      'Unable to login',
      'Unable to register',
    ],
    ['a JSON array', [{ message: 'x' }], 'Unable to login', 'Unable to register'],
  ])('a 401 with %s', async (_, body, loginMessage, registerMessage) => {
    // The row with a real errors list gets two entries for registration, so the test also fixes
    // that the first message is the one used. The other rows send the same body to both
    // operations.
    const registerBody =
      loginMessage === 'Invalid credentials'
        ? { errors: [{ message: 'Phone taken' }, { message: 'second' }] }
        : body
    server.answer({ status: 401, body })
    await expect(auth.login('0801', 'pw')).rejects.toThrow(new AppException(loginMessage))
    // Registration is refused with 422 where login got 401: the message is taken from the body in
    // both cases.
    server.answer({ status: 422, body: registerBody })
    await expect(auth.register('A', 'pw', '0801')).rejects.toThrow(new AppException(registerMessage))
  })

  it('verification without a token sends "Bearer null" and a refusal fails with the fixed text', async () => {
    server.answer({ status: 400, body: { errors: [{ message: 'Wrong code' }] } })
    // Unlike login and registration, verifyOtp does not pass on the service's "Wrong code".
    await expect(auth.verifyOtp('000000')).rejects.toThrow('Error registering user')
    expect(server.last.headers.authorization).toBe('Bearer null')
  })
})

describe('bodies that are not what the operation needs', () => {
  const html: ScriptedAnswer = { status: 200, body: '<html>busy</html>', contentType: 'text/html' }

  it('a non-JSON body fails with the decoder error on 200 and with the operation words otherwise', async () => {
    server.answer(html)
    const onOk = await auth.login('0801', 'pw').catch((e: unknown) => e)
    expect(onOk).toBeInstanceOf(AppException)
    // The decoder's text belongs to the platform and may differ, so the test only requires that it
    // is not the login's own failure message.
    expect((onOk as Error).message).not.toBe('Unable to login')
    // The status first: a 500 with an HTML page is the login's failure, not the decoder's.
    server.answer({ ...html, status: 500 })
    expect(String(await auth.login('0801', 'pw').catch((e: unknown) => e))).toBe('Exception: Unable to login')
    expect(String(await auth.register('A', 'pw', '0801').catch((e: unknown) => e))).toBe(
      'Exception: Unable to register',
    )
    // The 500 scripted above stays in force until the next answer is set, so login, registration
    // and this call all receive the same page.
    await expect(app.getCountry()).rejects.toThrow('Unable to get country')
    server.answer(html)
    // A fresh 200 with the same HTML: with the status in order, the body is decoded, and the error
    // is then the decoder's.
    const country = await app.getCountry().catch((e: unknown) => e)
    expect(country).toBeInstanceOf(AppException)
    expect((country as Error).message).not.toBe('Unable to get country')
  })

  // JavaScript keeps no difference between 1 and 1.0, so the verification row cannot state its
  // body as a plain value. The text is changed after writing: {"data":{"id":1}} becomes
  // {"data":{"id":1.0}}. The banners row ends in the same characters and is changed too, which
  // does not matter because an object is refused there in any case.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['config as an array', () => app.getConfig(), []],
    ['banners as an object', () => app.getBanners(), { id: 1 }],
    ['a country whose "phonecode" is a number', () => app.getCountry(), [{ id: 1, phonecode: 234 }]],
    ['history without "case_reports"', () => reports.getReports(), {}],
    ['history with "case_reports" null', () => reports.getReports(), { case_reports: null }],
    ['account removal answered with an object', () => profile.deleteAccount(), {}],
    ['store-center answered with an array', () => reports.addCenter('1', '2'), []],
    ['login without "data"', () => auth.login('0801', 'pw'), { user: {} }],
    ['login whose "data" is an array', () => auth.login('0801', 'pw'), { data: [] }],
    ['verification with a user "id" 1.0', () => auth.verifyOtp('1'), { data: { id: 1.0 } }],
    ['a report answer that is an array', () => fileReport(reports, reportParams()), []],
    [
      'a report answer with "choose_center" "true"',
      () => fileReport(reports, reportParams()),
      { choose_center: 'true' },
    ],
  ])('fails on %s', async (_, run, body) => {
    // 1.0 must reach the reader as written, so bodies are sent as lossless JSON text.
    server.answer({
      status: 200,
      body: stringifyJson(body).replace('"id":1}', '"id":1.0}'),
      contentType: 'application/json',
    })
    await expect(run()).rejects.toThrow(AppException)
  })

  it('empty lists read as empty lists', async () => {
    // An empty list is a valid answer, unlike the missing or null "case_reports" of the rows
    // above, which must fail.
    server.answer({ status: 200, body: [] })
    await expect(app.getState('161')).resolves.toEqual([])
    server.answer({ status: 200, body: { case_reports: [] } })
    await expect(reports.getReports()).resolves.toEqual([])
  })
})

describe('newReport multipart', () => {
  it('sends the text fields in order, then images[0..] with their names and real types', async () => {
    await store.write('token', 'tok-9')
    server.answer({
      status: 200,
      body: { message: 'Filed', case_report_id: 9, centers: [center], choose_center: true },
    })
    // One photo for each way a type is settled: bytes against a wrong label, bytes against a
    // misleading file name, nothing to go by, a label of its own, and the ending of the name.
    const images = [
      picked('/storage/DCIM/a.png', PNG, 'image/jpeg'), // the platform's own label is wrong: bytes win
      picked('/storage/DCIM/b.heic', JPEG),
      picked('c.bin', UNKNOWN),
      picked('/x/d', UNKNOWN, 'image/webp'),
      picked('/x/e.jpeg', UNKNOWN),
    ]
    // Node has no XMLHttpRequest: this is the fetch transport, which reports the start and the end.
    const progress: [number, number][] = []
    const answer = await fileReport(
      reports,
      reportParams({
        images,
        visualAcuityReading: '6/6',
        picturesAnswer: 'not_sure',
        visualAcuityRight: '6/12',
      }),
      (sent, total) => progress.push([sent, total]),
    )
    // The id is a bigint, although the body was scripted with the plain number 9.
    expect(answer.caseReportId).toBe(9n)
    const request = server.last
    expect(request.headers.authorization).toBe('Bearer tok-9')
    // The total is the length of the whole multipart body, boundaries and part headers included,
    // not the sum of the photo sizes.
    expect(progress).toEqual([
      [0, request.body.length],
      [request.body.length, request.body.length],
    ])
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    const parts = await formParts(request)
    // Parts without a file name are the text fields. Optional answers that were not given are
    // still sent, as empty strings, and "questions[]" is repeated once for each question.
    expect(parts.filter((p) => p.filename === null).map((p) => [p.name, p.data.toString()])).toEqual([
      ['name', 'Ada Obi'],
      ['age_group', 'Adult'],
      ['gender', 'Female'],
      ['country', '161'],
      ['state', '2'],
      ['city', 'Ikeja'],
      ['address', '1 Road'],
      ['contact_phone', '08012345678'],
      ['questions[]', '4'],
      ['questions[]', '9'],
      ['questions[]', '2'],
      ['note', 'itchy'],
      ['visual_acuity_readings', '6/6'],
      ['color_vision', ''],
      ['intraocular_pressure', ''],
      ['eye_examination_findings', ''],
      ['diagnosis', ''],
      ['refraction_result', ''],
      ['treatment', ''],
      ['consent', 'patient_agreed'],
      ['symptoms_answer', ''],
      ['pictures_answer', 'not_sure'],
      ['visual_acuity_right', '6/12'],
      ['visual_acuity_left', ''],
    ])
    // A report made by a build that asks for consent says which build it is.
    expect(request.headers['app-version']).toBe('1.1.0')
    // Every text field comes before the first file part.
    expect(parts.findIndex((p) => p.filename !== null)).toBe(24)
    // The names carry an index that starts at 0 and the file name is the last piece of the path.
    // The name "b.heic" is kept even though the content type comes from the bytes and says JPEG.
    expect(parts.slice(24).map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['images[0]', 'a.png', 'image/png'],
      ['images[1]', 'b.heic', 'image/jpeg'],
      ['images[2]', 'c.bin', 'application/octet-stream'],
      ['images[3]', 'd', 'image/webp'],
      ['images[4]', 'e.jpeg', 'image/jpeg'],
    ])
    // Parts 0 to 23 are text, so 24 and 25 are the first two photos; their bytes must arrive
    // unchanged.
    expect(new Uint8Array(parts[24].data)).toEqual(PNG)
    expect(new Uint8Array(parts[25].data)).toEqual(JPEG)
  })

  it('sends the red flags answered yes after the consent and before the later fields, one value each', async () => {
    server.answer({ status: 200, body: { message: 'Filed', urgency: 'emergency' } })
    const answer = await fileReport(reports, reportParams({ redFlags: ['chemical', 'traditional_medicine'] }))
    expect(answer.urgency).toBe('emergency')
    const names = (await formParts(server.last)).map((p) => p.name)
    // Finds the first of the two flags. The slice from two before it to two after it gives five
    // names, enough to see both neighbours of the pair.
    const first = names.indexOf('red_flags')
    // After the consent, before the answers in place of questions.
    expect(names.slice(first - 2, first + 3)).toEqual([
      'treatment',
      'consent',
      'red_flags',
      'red_flags',
      'symptoms_answer',
    ])
  })

  it('sends no "questions[]" field and no file part when none are chosen', async () => {
    server.answer({ status: 200, body: { message: 'Filed' } })
    await fileReport(reports, reportParams({ textQuestionIds: [], imageQuestionIds: [] }))
    const parts = await formParts(server.last)
    expect(parts.map((p) => p.name)).not.toContain('questions[]')
    expect(parts.some((p) => p.filename !== null)).toBe(false)
    // The full report above has 24 text fields, three of them questions; without those, 24 - 3 =
    // 21 remain, and there is no file part.
    expect(parts).toHaveLength(21)
  })

  it('reads only the first bytes of each photo', async () => {
    server.answer({ status: 200, body: {} })
    // 15 bytes of header and 1024 more make 1039, well beyond the 32 that may be read to settle
    // the type.
    const blob = new Blob([PNG, new Uint8Array(1024)])
    const sliced: [number | undefined, number | undefined][] = []
    // Wraps the photo so that each slice is noted and a read of the whole photo throws. Slicing
    // itself does not load the bytes, which is why it is allowed.
    const spy = new Proxy(blob, {
      get(target, prop) {
        if (prop === 'slice')
          return (start?: number, end?: number, type?: string) => {
            sliced.push([start, end])
            return target.slice(start, end, type)
          }
        if (prop === 'arrayBuffer' || prop === 'text' || prop === 'bytes')
          throw new Error('the whole photo was read into memory')
        // Properties are read with the real Blob as receiver and functions are bound to it,
        // because the built-in members of Blob refuse to work on a proxy.
        const value = Reflect.get(target, prop, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
    })
    const parts = await import('../src/data/datasources/remote/report_remote_datasource').then((m) =>
      m.imageParts([{ path: 'p.png', file: spy }]),
    )
    // Only the first slice is pinned to bytes 0 to 32; further slices are not forbidden.
    expect(sliced[0]).toEqual([0, 32])
    expect(parts[0].contentType).toBe('image/png')
  })

  // The last column says whether the part must hold the very object that was picked. That is so
  // when the settled type equals the file's own; otherwise the part holds another Blob with the
  // same bytes and the right type.
  it.each<[string, Blob, string, boolean]>([
    ['its own type is right', new Blob([PNG], { type: 'image/png' }), 'image/png', true],
    ['its own type is wrong', new Blob([PNG], { type: 'image/jpeg' }), 'image/png', false],
    ['it has no type of its own', new Blob([JPEG]), 'image/jpeg', false],
    [
      'unknown bytes under a type of its own',
      new Blob([UNKNOWN], { type: 'image/webp' }),
      'image/webp',
      true,
    ],
  ])('a photo is sent as the picked file itself only when %s', async (_, file, type, itself) => {
    const [part] = await imageParts([{ path: '/x/p.png', file }])
    expect(part.contentType).toBe(type)
    // Compares identity, not content: the following lines check that type and bytes are right in
    // both cases.
    expect(part.blob === file).toBe(itself)
    expect(part.blob.type).toBe(type)
    expect(new Uint8Array(await part.blob.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()))
  })

  it('reads the first bytes of all photos at once, not one after another', async () => {
    const asked: string[] = []
    // Each entry lets one held read finish. Nothing calls them until all three photos have been
    // asked for.
    const releases: Array<() => void> = []
    const held = (name: string): PickedImage => {
      const file = new Blob([PNG], { type: 'image/png' })
      // An own property hides the built-in slice for this one file. The replacement calls the
      // prototype's version, since calling file.slice would lead back into itself.
      Object.defineProperty(file, 'slice', {
        value: (start?: number, end?: number, type?: string) => {
          const view = Blob.prototype.slice.call(file, start, end, type)
          // Only the read that ends at byte 32 is held back; other slices pass through, so the
          // rest of the work is not blocked.
          if (end !== 32) return view
          asked.push(name)
          return {
            arrayBuffer: () =>
              new Promise<ArrayBuffer>((r) => releases.push(() => void view.arrayBuffer().then(r))),
          }
        },
      })
      return { path: name, file }
    }
    const pending = imageParts([held('a.png'), held('b.png'), held('c.png')])
    // Code that read one photo after another would stop at a.png, whose read has not been
    // released, and this wait would run out of time.
    await vi.waitFor(() => expect(asked).toEqual(['a.png', 'b.png', 'c.png']))
    for (const release of releases) release()
    // The results keep the order of the photos and not the order in which reads end; here all are
    // the same type, so only their number and type are checked.
    expect((await pending).map((p) => p.contentType)).toEqual(['image/png', 'image/png', 'image/png'])
  })

  it('a photo that cannot be read fails with a message naming it, before anything is sent', async () => {
    const unreadable = new Blob([PNG])
    Object.defineProperty(unreadable, 'slice', {
      // The slice succeeds and only the read of its bytes is rejected, as for a picked file that
      // has since gone.
      value: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }),
    })
    const error = await fileReport(
      reports,
      reportParams({ images: [{ path: '/x/gone.png', file: unreadable }] }),
    ).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AppException)
    expect((error as Error).message).toMatch(/^Unable to read the photo gone\.png/)
    // All photos are looked at before the request is made, so a bad one leaves no half-sent report
    // at the service.
    expect(server.requests).toHaveLength(0)
  })

  it.each<[string, ScriptedAnswer | 'refused']>([
    ['a 201', { status: 201, body: { message: 'Filed' } }],
    ['a 500', { status: 500, body: 'Internal' }],
    [
      'a 500 in a charset nobody knows',
      { status: 500, body: 'Internal', contentType: 'text/plain; charset=x-nobody' },
    ],
    [
      'a 201 in a charset nobody knows',
      { status: 201, body: { message: 'Filed' }, contentType: 'application/json; charset=x-nobody' },
    ],
    ['a dropped connection', { status: 200, drop: true }],
    ['a refused connection', 'refused'],
  ])('%s fails with "Unable to send report", logging the stack and the failed body', async (_, answer) => {
    // Most rows use the shared source with a scripted answer; the refused connection needs a
    // source of its own that points to an address where nothing listens.
    let source = reports
    if (answer === 'refused')
      source = new ReportRemoteDataSourceImpl(
        new ServiceClient(new AppInterceptor()),
        new UploadClient(),
        await refusedUrl(),
      )
    else server.answer(answer)
    const { lines, error } = await withLogs(() => fileReport(source, reportParams()))
    expect(error).toEqual(new AppException('Unable to send report'))
    const consoleLines = lines.filter((l) => l.sink === 'console').map((l) => l.text)
    // A 201 logs the status and then the body, and nothing else on the console. For a 500 only the
    // last line is fixed, the body as received; a dropped or refused connection has no body, so
    // its last line is "null".
    if (answer !== 'refused' && answer.status === 201)
      expect(consoleLines).toEqual(['201', '{"message":"Filed"}'])
    else if (answer !== 'refused' && answer.status === 500) expect(consoleLines.at(-1)).toBe('Internal')
    else expect(consoleLines.at(-1)).toBe('null')
  })
})

describe('logging', () => {
  const SECRET_PASSWORD = 'Pa55-very-secret!'
  const SECRET_TOKEN = 'tok-SECRET-7a9f'
  const SECRET_CODE = '483920'
  const userBody = { data: { id: 1, name: 'Ada', accessToken: SECRET_TOKEN } }

  it.each<[string, ScriptedAnswer]>([
    ['success', { status: 200, body: userBody }],
    ['refusal', { status: 401, body: { errors: [{ message: 'No' }] } }],
  ])('login, register and verify never write the password, token or code (%s)', async (_, answer) => {
    // With the token stored, verifyOtp sends it as a header, so a client that logged its headers
    // would be caught. The success row also returns the token in the answer.
    await store.write('token', SECRET_TOKEN)
    server.answer(answer)
    const { lines } = await withLogs(async () => {
      // Each failure is swallowed, so in the refusal row the later operations still run and their
      // lines are captured too.
      await auth.login('0801', SECRET_PASSWORD).catch(() => {})
      await auth.register('Ada', SECRET_PASSWORD, '0801').catch(() => {})
      await auth.verifyOtp(SECRET_CODE).catch(() => {})
    })
    // Without this check, a capture that caught nothing would let the loop below pass without
    // testing a line.
    expect(lines.length).toBeGreaterThan(0)
    for (const { text } of lines) {
      expect(text).not.toContain(SECRET_PASSWORD)
      expect(text).not.toContain(SECRET_TOKEN)
      expect(text).not.toContain(SECRET_CODE)
    }
  })

  it('writes the console and developer lines of the table', async () => {
    // Scripts one answer, runs one operation and returns its lines with the sink in front, so that
    // order and destination are compared together.
    const run = async (answer: ScriptedAnswer, op: () => Promise<unknown>) => {
      server.answer(answer)
      return (await withLogs(op)).lines.map((l) => `${l.sink}: ${l.text}`)
    }
    // Written for the operations that go through the ServiceClient and its interceptor. The auth
    // source uses a plain HttpClient, and its lists below start without these three lines.
    const response = [
      'developer: ----- Response -----',
      'developer: Code: 200',
      'developer: [object Response]',
    ]
    expect(await run({ status: 200, body: [] }, () => app.getCountry())).toEqual([
      ...response,
      'console: 200',
      'console: []',
    ])
    expect(await run({ status: 200, body: [] }, () => app.getBanners())).toEqual([
      ...response,
      'console: 200',
      'developer: []',
    ])
    // Here the status goes to the developer log and the body to the console, the reverse of the
    // banners above.
    expect(await run({ status: 200, body: {} }, () => reports.addCenter('1', '2'))).toEqual([
      ...response,
      'developer: 200',
      'console: {}',
    ])
    expect(await run({ status: 200, body: [] }, () => profile.deleteAccount())).toEqual([
      ...response,
      'console: 200',
      'developer: []',
    ])
    // Registration logs the name, phone and country code it sends, but not the password; of the
    // answer it logs only the status, because the body holds an access token.
    expect(await run({ status: 200, body: userBody }, () => auth.register('Ada', 'pw', '0801'))).toEqual([
      'console: name: Ada, phone: 0801, country_code: 234',
      'console: 200',
    ])
    expect(await run({ status: 200, body: userBody }, () => auth.login('0801', 'pw'))).toEqual([])
  })
})

describe('profile update', () => {
  // Joins the real use case, repository and data source, so these tests cover the way from the
  // HTTP answer to the stored user.
  const repo = () => new UpdateProfileUsecase(new ProfileRepositoryImpl(profile))

  it('stores the answer under "user", keeping the stored access token, and returns it', async () => {
    await store.write('token', 'tok-1')
    await store.write('user', stringifyJson({ id: 1, name: 'Old', accessToken: 'tok-1', user_type: 2 }))
    server.answer({
      status: 200,
      body: { data: { id: 1, name: 'New', email: 'n@example.com', phone: '0809', user_type: 2 } },
    })
    const updated = await repo().call('New', 'n@example.com', '0809')
    expect(updated.name).toBe('New')
    // The answer above has no access token, so this value can only come from the user stored
    // before the call.
    expect(updated.accessToken).toBe('tok-1')
    const stored = JSON.parse(store.values.get('user') ?? 'null')
    // Only the listed fields are compared; the stored user may hold more. The field user_type is
    // there to show that it survives being read and written again.
    expect(stored).toMatchObject({
      id: 1,
      name: 'New',
      email: 'n@example.com',
      accessToken: 'tok-1',
      user_type: 2,
    })
    expect(store.values.get('token')).toBe('tok-1')
  })

  it.each([401, 201, 500])(
    'a %i answer fails with "Unable to update profile" and stores nothing',
    async (status) => {
      await store.write('user', '{"id":1,"name":"Old"}')
      server.answer({ status, body: { data: { id: 1, name: 'New' } } })
      await expect(repo().call('New', '', '')).rejects.toThrow(new AppException('Unable to update profile'))
      // Compared as raw text, so even rewriting the same user in another form would be noticed.
      expect(store.values.get('user')).toBe('{"id":1,"name":"Old"}')
    },
  )

  it('a malformed user in the answer fails and stores nothing', async () => {
    // The id is text where a number is needed. The status is 200, so the failure comes from
    // reading the user, and it has to come before anything is stored.
    server.answer({ status: 200, body: { data: { id: '1' } } })
    await expect(repo().call('New', '', '')).rejects.toThrow(AppException)
    expect(store.values.has('user')).toBe(false)
  })
})

describe('transport failures of the service client', () => {
  it('a refused connection fails with an AppException carrying the platform text', async () => {
    // Uses an address that refuses connections, so no status and no body ever arrive.
    const down = new AppRemoteDataSourceImpl(new ServiceClient(new AppInterceptor()), await refusedUrl())
    const error = await down.getCountry().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AppException)
    // ECONNREFUSED is Node's own error code. This failure keeps the platform's text, where an
    // answer with a wrong status gives "Unable to get country".
    expect((error as Error).message).toMatch(/ECONNREFUSED/)
  })
})
