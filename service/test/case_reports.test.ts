// Filing case reports with photos, referring them to a centre, and reading the history, over real HTTP.
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import net from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JPEG, PNG } from './support/file_heads.js'
import {
  type Answer,
  allPhotoFiles,
  del,
  dialects,
  expectRecord,
  expectRecords,
  expectRefusal,
  get,
  NO_FINDINGS,
  photoOf,
  photoTemporaries,
  post,
  promote,
  registerAndVerify,
  reportForm,
  send,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

// Small limits so that the limit cases stay small.
const LIMITS = { photoMaxBytes: 64 * 1024, photoMaxCount: 3, fieldMaxBytes: 512 }

/**
 * One file part of the form. Only the bytes are required: fileReport fills in the rest, so an
 * upload at index 1 with nothing else set goes out as field images[1], name p1.jpg, type
 * image/jpeg, whatever its bytes are.
 */
interface Upload {
  field?: string
  name?: string
  type?: string
  bytes: Buffer
}

/**
 * Pairs instead of an object, because a form may repeat a key (questions[] does) and because the
 * order in which the parts are sent matters to some cases.
 */
type Fields = [string, string][]

// The whole suite runs once per database dialect, each time against a service of its own. Within
// one dialect the tests share that service and its rows, so each test registers its own accounts
// and compares table counts with a snapshot it took itself, never with fixed totals.
describe.each(dialects)('case reports on %s', (dialect) => {
  // These are assigned in beforeAll, after vitest has already collected the tests. A case table
  // built at collection time must therefore read them inside a function, as the tables below do.
  let svc: TestService
  let lagos: number
  let kano: number
  let ghana: { id: number; states: number[] }
  let textQuestions: { id: number }[]
  let imageQuestions: { id: number }[]

  beforeAll(async () => {
    svc = await startService(dialect, { settings: LIMITS })
    // State ids are looked up by name, so the tests do not depend on how the states are numbered.
    // 161 is the country whose list holds Lagos and Kano.
    const states = (await get(svc, '/v1/config/get-state?country=161')).body as { id: number; name: string }[]
    lagos = states.find((s) => s.name === 'Lagos')!.id
    kano = states.find((s) => s.name === 'Kano')!.id
    textQuestions = (await get(svc, '/v1/config/text-questions')).body
    imageQuestions = (await get(svc, '/v1/config/image-questions')).body
    // A country of our own centres, to see the proposal order on a known fixture.
    const country = await svc.app.db
      .selectFrom('countries')
      .select('id')
      .where('name', '=', 'Ghana')
      .executeTakeFirstOrThrow()
    // Ordering by id makes the choice of the two states repeatable: the first serves as the home
    // state of the fixture centres, the second as the state away from home.
    const ghanaStates = await svc.app.db
      .selectFrom('states')
      .select('id')
      .where('country_id', '=', country.id)
      .orderBy('id')
      .limit(2)
      .execute()
    ghana = { id: country.id, states: ghanaStates.map((s) => s.id) }
    const [s1, s2] = ghana.states
    // Builds a full centre row from the few values the ordering depends on. A centre is active
    // (status 1) unless told otherwise, and the one count fills both positive_rating and
    // rating_count.
    const center = (id: number, name: string, state: number, avg: number, count: number, status = 1) => ({
      id,
      name,
      state_id: state,
      country_id: country.id,
      phone: '0302000000',
      email: `${id}@example.gh`,
      address: 'Accra',
      logo: null,
      bio: 'Fixture centre',
      status,
      positive_rating: count,
      avg_rating: avg,
      rating_count: count,
    })
    // Each row has a part in the proposal test. 9003 would lead on rating and count but has status
    // 0. 9004 is rated above 9001 but lies in the other state. 9007 is the sixth active centre,
    // there to fall off a list of five.
    await svc.app.db
      .insertInto('centers')
      .values([
        center(9001, 'Home Fair', s1, 4, 10),
        center(9002, 'Home Best', s1, 5, 2),
        center(9003, 'Home Closed', s1, 5, 500, 0),
        center(9004, 'Away Top', s2, 5, 100),
        center(9005, 'Away Good', s2, 3, 50),
        center(9006, 'Away Fair', s2, 2, 50),
        center(9007, 'Away Last', s2, 1, 50),
      ])
      .execute()
  })
  // The optional call matters when startService itself failed: svc is then undefined, and a plain
  // call would add a second error on top of the real one.
  afterAll(async () => {
    await svc?.close()
  })

  // Builds the fields of a valid report for Lagos, with the given overrides on top. An override of
  // undefined leaves the field out, an empty string still sends it, and an array sends the key
  // once per element. It reads ids set in beforeAll, so it can only be called from a running test.
  const reportFields = (overrides: Record<string, string | string[] | undefined> = {}): Fields => {
    // The overrides are spread last so that they win. Replacing a key keeps its place in the
    // object, so an overridden field is still sent at the same position in the form.
    const base: Record<string, string | string[] | undefined> = {
      ...reportForm(lagos),
      'questions[]': [String(textQuestions[1].id), String(textQuestions[0].id), String(imageQuestions[0].id)],
      note: 'Red and watery for a week',
      ...NO_FINDINGS,
      ...overrides,
    }
    const out: Fields = []
    // Flattens the record into pairs. With 'questions[]': ['7', '3'] two pairs come out, 7 before
    // 3, and that order is what the list test later expects back.
    for (const [key, value] of Object.entries(base)) {
      if (value === undefined) continue
      for (const v of Array.isArray(value) ? value : [value]) out.push([key, v])
    }
    return out
  }

  // Sends a report as a multipart form: first the fields, then the files, then the trailing
  // fields. The trailing part lets a test put fields after the photos, either all of them or a
  // second value for one already sent. A null account sends the request without a token. The
  // answer is returned unchecked, so callers must assert the status themselves.
  const fileReport = (
    account: TestAccount | null,
    fields: Fields = reportFields(),
    uploads: Upload[] = [{ bytes: photoOf(JPEG, 2000) }, { bytes: photoOf(PNG, 3000), name: 'b.png' }],
    trailing: Fields = [],
  ): Promise<Answer> => {
    const form = new FormData()
    for (const [key, value] of fields) form.append(key, value)
    // Files are numbered by their place in the array, not by field, so a custom field name on one
    // upload does not shift the numbers of the others.
    uploads.forEach((u, i) => {
      form.append(
        u.field ?? `images[${i}]`,
        new Blob([u.bytes], { type: u.type ?? 'image/jpeg' }),
        u.name ?? `p${i}.jpg`,
      )
    })
    for (const [key, value] of trailing) form.append(key, value)
    return send(svc, 'POST', '/v1/case-reports/new', { token: account?.token ?? null, body: form })
  }

  // Reads one page of the account's reports and fails at once, showing the answer's text, unless
  // the status is 200. The default asks for 50, the largest limit the list accepts, on page 1, so
  // the newest report is element 0.
  const history = async (account: TestAccount, query = '?limit=50&offset=1') => {
    const answer = await get(svc, `/v1/case-reports/list${query}`, account.token)
    expect(answer.status, answer.text).toBe(200)
    // biome-ignore lint/suspicious/noExplicitAny: the test reads reports of every shape
    return answer.body.case_reports as Record<string, any>[]
  }

  /** Every file under the photo folder, temporaries included. */
  const photoFolder = () => allPhotoFiles(svc.dataDir)

  describe('new report', () => {
    it('stores the report with its photos and answers the centres proposed, in the record form', async () => {
      const user = await registerAndVerify(svc)
      // Kept in a variable because the stored file is compared with these very bytes at the end of
      // the test.
      const first = photoOf(JPEG, 2000)
      const answer = await fileReport(user, reportFields(), [{ bytes: first, name: '../../etc/passwd.jpg' }])
      expect(answer.status, answer.text).toBe(200)
      // Comparing the key list as an array pins the order of the keys as well as the exact set, so
      // an added, missing or moved key fails here.
      expect(Object.keys(answer.body)).toEqual([
        'message',
        'case_report_id',
        'centers',
        'choose_center',
        'urgency',
        'urgency_rules',
      ])
      expectRecord('reportCenter', answer.body)
      expectRecords('center', answer.body.centers)
      expect(answer.body.choose_center).toBe(true)
      expect(answer.body.message).toBe('Case report submitted successfully')
      const centers = answer.body.centers as { name: string; state: string; country: string; logo: string }[]
      expect(centers.length).toBeGreaterThan(0)
      expect(centers.length).toBeLessThanOrEqual(5)
      expect(centers[0]).toMatchObject({ state: 'Lagos', country: 'Nigeria' })
      expect(centers[0].logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/static\//)
      // Every centre of Lagos comes before any centre of another state.
      const states = centers.map((c) => c.state)
      // The unsigned shift handles the case where all the centres are in Lagos: findIndex then
      // gives -1, which becomes 4294967295, and the comparison holds. For Lagos, Lagos, Kano it
      // compares 1 with 2 and passes; for Lagos, Kano, Lagos it compares 2 with 1 and fails.
      expect(states.lastIndexOf('Lagos')).toBeLessThan(states.findIndex((s) => s !== 'Lagos') >>> 0)

      // The photo is kept under a server-side name, byte for byte; the client's path plays no part.
      const rows = await svc.app.db
        .selectFrom('case_report_photos')
        .selectAll()
        .where('case_report_id', '=', answer.body.case_report_id)
        .execute()
      expect(rows).toHaveLength(1)
      expect(rows[0]).toMatchObject({ content_type: 'image/jpeg', position: 0 })
      // Number() makes the comparison work whether the database driver hands the size back as a
      // number or as a string.
      expect(Number(rows[0].size)).toBe(first.length)
      expect(rows[0].file_name).toMatch(/^[0-9a-f]{32}\.jpg$/)
      expect(await readFile(join(svc.dataDir, 'photos', rows[0].file_name))).toEqual(first)
    })

    it('proposes the case state first, then its country, best-rated first, active centres only, at most 5', async () => {
      const user = await registerAndVerify(svc)
      const answer = await fileReport(
        user,
        reportFields({ country: String(ghana.id), state: String(ghana.states[0]), 'questions[]': undefined }),
      )
      expect(answer.status, answer.text).toBe(200)
      // The home state comes first, so 9001 rated 4 stands before 9004 rated 5. Inside a state the
      // average decides: 9002, with 5 from two ratings, beats 9001, with 4 from ten. The closed
      // 9003 is missing, and 9007 is cut off because five are already listed.
      expect(answer.body.centers.map((c: { id: number }) => c.id)).toEqual([9002, 9001, 9004, 9005, 9006])
    })

    it('accepts a form that sends its photos before its fields', async () => {
      const user = await registerAndVerify(svc)
      // The leading fields are empty and the whole form travels as trailing fields, so the service
      // meets the photo before it knows anything about the report.
      const answer = await fileReport(
        user,
        [],
        [{ bytes: photoOf(JPEG, 800) }],
        reportFields({ name: 'Late Fields' }),
      )
      expect(answer.status, answer.text).toBe(200)
      // Three questions counted shows that the repeated questions[] fields were also picked up
      // after the photo, not just the single-valued ones.
      expect((await history(user))[0]).toMatchObject({ name: 'Late Fields', questions_count: 3 })
    })

    it('says so when no centre is listed for the area, and nothing is to be chosen', async () => {
      const user = await registerAndVerify(svc)
      // Looks for a state outside the two countries that have centres in these tests. The country
      // id is read along with it, because a state that does not belong to the country sent is
      // refused.
      const far = await svc.app.db
        .selectFrom('states')
        .select(['id', 'country_id'])
        .where('country_id', 'not in', [161, ghana.id])
        .orderBy('id')
        .executeTakeFirstOrThrow()
      const answer = await fileReport(
        user,
        reportFields({ country: String(far.country_id), state: String(far.id), 'questions[]': undefined }),
      )
      expect(answer.status, answer.text).toBe(200)
      expect(answer.body).toMatchObject({ centers: [], choose_center: false })
      expect(answer.body.message).toMatch(/No eye-care center/)
    })

    it("refers a clinician's case to the first proposed centre at once", async () => {
      // The account returned by promote is the one to use from here on, since the filing has to be
      // made as a clinician.
      const clinician = await promote(svc, await registerAndVerify(svc, { name: 'Dr Musa' }))
      const answer = await fileReport(
        clinician,
        reportFields({ diagnosis: 'Conjunctivitis', treatment: 'Drops' }),
      )
      expect(answer.status, answer.text).toBe(200)
      expectRecord('reportCenter', answer.body)
      // For a clinician the service makes the choice itself, so the first centre in the answer
      // must be the one found on the stored report, with choose_center false and one activity
      // already logged.
      const top = answer.body.centers[0]
      expect(answer.body.choose_center).toBe(false)
      expect(answer.body.message).toBe(`Case report submitted and referred to ${top.name}`)
      const [report] = await history(clinician)
      expect(report).toMatchObject({ case_status: 'referred', center_id: top.id, activities_count: 1 })
      // The centre embedded in the history must be the same record, field for field, as the one in
      // the filing answer.
      expect(report.center).toEqual(top)
      expect(report.activities[0]).toMatchObject({
        comment: `Referred to ${top.name}`,
        logged_by_name: 'Dr Musa',
      })
      expect(report).toMatchObject({ diagnosis: 'Conjunctivitis', treatment: 'Drops' })
    })
  })

  describe('clinical findings', () => {
    const findings = {
      visual_acuity_readings: '6/9 both eyes',
      color_vision: 'Normal',
      intraocular_pressure: '14 mmHg',
      eye_examination_findings: 'Red conjunctiva',
      diagnosis: 'Conjunctivitis',
      refraction_result: '-1.00 DS',
      treatment: 'Antibiotic drops',
    }
    // Built from the keys of findings so that both cases compare exactly the same columns; a
    // finding added above is covered in both without further change.
    const blank = Object.fromEntries(Object.keys(findings).map((k) => [k, '']))

    // Both cases send the same filled-in findings. Only the type of the user differs, and with it
    // what is expected to be stored.
    it.each([
      ['are not kept from a user of type 1', 1, blank],
      ['are kept from a clinician (type 2)', 2, findings],
    ])('%s', async (_label, userType, stored) => {
      let user = await registerAndVerify(svc)
      if (userType === 2) user = await promote(svc, user)
      const answer = await fileReport(user, reportFields(findings))
      expect(answer.status, answer.text).toBe(200)
      // The row is read directly as well as through the history below. This tells values that were
      // never stored from values that are stored but held back by the list. The cast is needed
      // because Object.keys is typed as returning plain strings.
      const row = await svc.app.db
        .selectFrom('case_reports')
        .select(Object.keys(findings) as (keyof typeof findings)[])
        .where('id', '=', answer.body.case_report_id)
        .executeTakeFirstOrThrow()
      expect(row).toEqual(stored)
      const [report] = await history(user)
      expect(Object.fromEntries(Object.keys(findings).map((k) => [k, report[k]]))).toEqual(stored)
    })
  })

  describe('bad new reports', () => {
    // Sent with a .jpg name and, by fileReport's default, as image/jpeg, so nothing but its
    // content shows that it is no photo.
    const textFile = Buffer.from('This is a plain text file, not a photo at all.')
    // Each case holds a label, the fields, the uploads, the expected status and optional fields
    // sent after the photos. Fields and uploads are functions because the ids they use exist only
    // once beforeAll has run. Sizes follow LIMITS: a note of 600 passes 512, a photo of 65,537
    // bytes is one over 65,536, and four photos of 30,000 bytes are each small enough but one more
    // than the three allowed.
    const cases: [string, () => Fields, () => Upload[], number, Fields?][] = [
      ['no name', () => reportFields({ name: undefined }), () => [{ bytes: photoOf(JPEG, 500) }], 422],
      ['a blank name', () => reportFields({ name: '   ' }), () => [{ bytes: photoOf(JPEG, 500) }], 422],
      ['no fields at all', () => [], () => [{ bytes: photoOf(JPEG, 500) }], 422],
      [
        'an unknown age group',
        () => reportFields({ age_group: 'elderly' }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        422,
      ],
      ['an unknown gender', () => reportFields({ gender: 'x' }), () => [{ bytes: photoOf(JPEG, 500) }], 422],
      [
        'a short contact phone',
        () => reportFields({ contact_phone: '0801234' }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        422,
      ],
      [
        'a country that is not a number',
        () => reportFields({ country: 'NG' }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        422,
      ],
      [
        'an unknown country',
        () => reportFields({ country: '999999' }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        422,
      ],
      [
        'a state of another country',
        () => reportFields({ state: String(ghana.states[0]) }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        422,
      ],
      [
        'an unknown question id',
        () => reportFields({ 'questions[]': ['999999'] }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        422,
      ],
      [
        'a question id that is not a number',
        () => reportFields({ 'questions[]': ['one'] }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        422,
      ],
      [
        'a note over the field limit',
        () => reportFields({ note: 'x'.repeat(600) }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        413,
      ],
      ['no photo', () => reportFields(), () => [], 422],
      ['a text file named .jpg', () => reportFields(), () => [{ bytes: textFile, name: 'eye.jpg' }], 422],
      ['an empty file', () => reportFields(), () => [{ bytes: Buffer.alloc(0) }], 422],
      [
        'an oversize photo',
        () => reportFields(),
        () => [{ bytes: photoOf(JPEG, LIMITS.photoMaxBytes + 1) }],
        413,
      ],
      [
        'too many photos',
        () => reportFields(),
        () => Array.from({ length: 4 }, () => ({ bytes: photoOf(JPEG, 30_000) })),
        413,
      ],
      [
        'a good photo followed by a bad one',
        () => reportFields(),
        () => [{ bytes: photoOf(JPEG, 20_000) }, { bytes: photoOf(PNG, 20_000) }, { bytes: textFile }],
        422,
      ],
      [
        'a file in an unknown field',
        () => reportFields(),
        () => [{ field: 'document', bytes: photoOf(JPEG, 500) }],
        422,
      ],
      [
        'a name blanked after the photos',
        () => reportFields(),
        () => [{ bytes: photoOf(JPEG, 500) }],
        422,
        [['name', '']],
      ],
      // PostgreSQL cannot store a NUL: every text field refuses one, as bad input, on both databases.
      ...(['name', 'city', 'address', 'contact_phone', 'note', 'diagnosis', 'treatment'] as const).map(
        (key): (typeof cases)[number] => [
          `a NUL in the ${key}`,
          () => reportFields({ [key]: key === 'contact_phone' ? '0801234\u00005678' : 'Ada\u0000 Obi' }),
          () => [{ bytes: photoOf(JPEG, 500) }],
          400,
        ],
      ),
      [
        'a NUL in a question id',
        () => reportFields({ 'questions[]': [`${textQuestions[0].id}\u0000`] }),
        () => [{ bytes: photoOf(JPEG, 500) }],
        400,
      ],
      [
        'a NUL in a note sent after the photos',
        () => reportFields({ note: undefined }),
        () => [{ bytes: photoOf(JPEG, 500) }, { bytes: photoOf(PNG, 800) }],
        400,
        [['note', 'seen\u0000']],
      ],
    ]

    it.each(cases)(
      'refuses %s with an errors list and stores nothing',
      async (_, fields, uploads, status, trailing) => {
        // Registering comes before the snapshots, because the new account adds rows of its own and
        // would otherwise show up as a difference.
        const user = await registerAndVerify(svc)
        const counts = await tableCounts(svc)
        const folder = await photoFolder()
        const answer = await fileReport(user, fields(), uploads(), trailing)
        expectRefusal(answer, status)
        expect(await tableCounts(svc)).toEqual(counts)
        // The folder listing includes temporaries, so a refusal that comes after some photos were
        // already received must also have removed those, as in the case of two good photos
        // followed by a text file.
        expect(await photoFolder()).toEqual(folder)
      },
    )

    it('lists every problem of the form at once', async () => {
      const user = await registerAndVerify(svc)
      // Three fields are wrong in one request. The messages are matched with arrayContaining, so
      // their order is free and further messages would not fail the test.
      const answer = await fileReport(user, reportFields({ name: '', gender: '', contact_phone: '1' }))
      expectRefusal(answer, 422)
      const messages = answer.body.errors.map((e: { message: string }) => e.message)
      expect(messages).toEqual(
        expect.arrayContaining([
          'Full name is required',
          'Gender must be male or female',
          'Contact phone number must be 11 digits',
        ]),
      )
    })

    // These bodies are written by hand because FormData cannot produce them: two have the wrong
    // content type, and one stops inside a photo without a closing boundary. No particular status
    // is asserted here, only that the answer is a refusal and nothing is left behind.
    it.each([
      ['JSON', { 'content-type': 'application/json' }, JSON.stringify({ name: 'Ada' })],
      [
        'an URL-encoded form',
        { 'content-type': 'application/x-www-form-urlencoded' },
        'name=Ada&age_group=adult',
      ],
      [
        'a multipart body cut short',
        { 'content-type': 'multipart/form-data; boundary=XyZ' },
        '--XyZ\r\nContent-Disposition: form-data; name="name"\r\n\r\nAda\r\n--XyZ\r\nContent-Disposition: form-data; name="images[0]"; filename="a.jpg"\r\n\r\n\xff\xd8\xff',
      ],
    ])('refuses %s where a multipart form is expected', async (_, headers, body) => {
      const user = await registerAndVerify(svc)
      const counts = await tableCounts(svc)
      const folder = await photoFolder()
      const answer = await send(svc, 'POST', '/v1/case-reports/new', { token: user.token, headers, body })
      expectRefusal(answer)
      expect(await tableCounts(svc)).toEqual(counts)
      expect(await photoFolder()).toEqual(folder)
    })

    // The multipart parser's own refusals, each in the words the one error handler gives them.
    const part = (name: string, value: string, type?: string) =>
      `--B\r\nContent-Disposition: form-data; name="${name}"\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n${value}\r\n`
    // A function, because reportFields needs ids that are not yet known when this table is built.
    // photoPart beside it uses no such id and can be a plain constant.
    const goodFields = () =>
      reportFields()
        .map(([k, v]) => part(k, v))
        .join('')
    // The photo is turned into text as latin1, which maps each byte to one character. The test
    // turns the body back with the same encoding, so the bytes survive; as UTF-8, a byte such as
    // 0xff would become two bytes.
    const photoPart = `--B\r\nContent-Disposition: form-data; name="images[0]"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${photoOf(JPEG, 300).toString('latin1')}\r\n`
    // Except for the last case, each body is complete, with a valid report and a photo, so the one
    // odd part is the only ground for refusal. The last case leaves out the closing boundary, and
    // its message is the one that asks the user to try again.
    it.each([
      [
        'more fields than a report has',
        () => `${goodFields()}${part('x', '1').repeat(130)}${photoPart}--B--\r\n`,
        413,
        'The form has too many fields',
      ],
      [
        'a field named after a built-in property',
        () => `${part('__proto__', 'x')}${goodFields()}${photoPart}--B--\r\n`,
        400,
        'The form could not be read',
      ],
      [
        'a field declared as JSON that is not',
        () => `${part('note', '{not json', 'application/json')}${goodFields()}${photoPart}--B--\r\n`,
        400,
        'The form could not be read',
      ],
      [
        'a body that ends before its closing boundary',
        () =>
          `${goodFields()}--B\r\nContent-Disposition: form-data; name="images[0]"; filename="a.jpg"\r\n\r\n\xff\xd8\xff`,
        400,
        'The form could not be read completely. Please try again',
      ],
    ])('refuses %s in its own words and stores nothing', async (_, body, status, message) => {
      const user = await registerAndVerify(svc)
      const counts = await tableCounts(svc)
      const folder = await photoFolder()
      const answer = await send(svc, 'POST', '/v1/case-reports/new', {
        token: user.token,
        headers: { 'content-type': 'multipart/form-data; boundary=B' },
        body: Buffer.from(body(), 'latin1'),
      })
      expectRefusal(answer, status)
      // An exact match: the parser's refusal is the only entry, with no field problems listed
      // beside it.
      expect(answer.body.errors).toEqual([{ message }])
      expect(await tableCounts(svc)).toEqual(counts)
      expect(await photoFolder()).toEqual(folder)
    })

    it('forgets an upload the client abandons midway', async () => {
      const user = await registerAndVerify(svc)
      const counts = await tableCounts(svc)
      const folder = await photoFolder()
      // A raw socket is used because the request has to stop halfway, after part of a photo has
      // been sent and before the body is complete.
      const socket = net.connect(Number(new URL(svc.base).port), '127.0.0.1')
      // A socket that emits an error with no listener throws, which would bring down the test run.
      // The connection is broken on purpose here, so its errors are ignored.
      socket.on('error', () => {})
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
      const boundary = 'gone'
      // The declared length of 50,000 is far more than is sent, about 5,000 bytes of photo plus
      // some short fields, so the service goes on waiting for the rest.
      socket.write(
        `POST /v1/case-reports/new HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${user.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 50000\r\n\r\n`,
      )
      for (const [key, value] of reportFields()) {
        socket.write(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`)
      }
      socket.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="images[0]"; filename="a.jpg"\r\n\r\n`,
      )
      socket.write(photoOf(JPEG, 5000))
      const temporaries = async () => (await photoTemporaries(svc.dataDir)).length
      // Waits until the upload has really reached the disk. Without this step the socket could
      // close before the service had written anything, and the count of 0 below would prove
      // nothing. The count covers the whole folder, so earlier tests must have left no
      // temporaries.
      await expect.poll(temporaries).toBe(1)
      socket.destroy()
      // Polled because the service learns of the closed connection some time after destroy
      // returns.
      await expect.poll(temporaries).toBe(0)
      expect(await tableCounts(svc)).toEqual(counts)
      expect(await photoFolder()).toEqual(folder)
      // The same user can still file a report, so the broken upload has not left the account or
      // the service stuck.
      expect((await fileReport(user)).status).toBe(200)
    })
  })

  describe('store-center', () => {
    it('refers the case to a proposed centre once, and records it', async () => {
      const user = await registerAndVerify(svc, { name: 'Grace Eze' })
      const filed = await fileReport(user)
      // The second centre is taken on purpose: it shows that the user's own choice is stored, not
      // simply the top of the list. The first one is kept for the attempt to change the referral.
      const picked = filed.body.centers[1]
      const form = { case_id: String(filed.body.case_report_id), center_id: String(picked.id) }
      const answer = await post(svc, '/v1/case-reports/store-center', form, user.token)
      expect(answer.status, answer.text).toBe(200)
      expect(answer.body).toEqual({})

      // The same choice again (a retry after a lost answer) succeeds and changes nothing.
      expect((await post(svc, '/v1/case-reports/store-center', form, user.token)).status).toBe(200)
      // Two requests have succeeded by now, yet one activity is logged. A count of 2 would mean
      // the retry was recorded as a new referral.
      const [report] = await history(user)
      expect(report).toMatchObject({ case_status: 'referred', center_id: picked.id, activities_count: 1 })
      expect(report.center).toEqual(picked)
      expectRecords('activity', report.activities)
      expect(report.activities[0]).toMatchObject({
        comment: `Referred to ${picked.name}`,
        logged_by_name: 'Grace Eze',
      })

      // Another centre once referred is refused.
      const other = filed.body.centers[0]
      // A repeat with the same centre gives 200, a different centre gives 409, and the first
      // choice and its single activity stay in place.
      const again = await post(
        svc,
        '/v1/case-reports/store-center',
        { case_id: form.case_id, center_id: String(other.id) },
        user.token,
      )
      expectRefusal(again, 409)
      expect((await history(user))[0]).toMatchObject({ center_id: picked.id, activities_count: 1 })
    })

    it("refuses another user's case and leaves it unchanged", async () => {
      const owner = await registerAndVerify(svc)
      const intruder = await registerAndVerify(svc)
      const filed = await fileReport(owner)
      const before = await history(owner)
      const answer = await post(
        svc,
        '/v1/case-reports/store-center',
        { case_id: String(filed.body.case_report_id), center_id: String(filed.body.centers[0].id) },
        intruder.token,
      )
      // The status is the same as for a case that does not exist, so the answer does not tell the
      // caller that the case belongs to somebody else.
      expectRefusal(answer, 404)
      expect(await history(owner)).toEqual(before)
      // Makes sure the comparison above means something: the case was still open, with no centre
      // and no activity, before the other user tried.
      expect(before[0]).toMatchObject({ case_status: 'pending', center_id: null, activities_count: 0 })
    })

    it('refuses bad choices with an errors list and changes nothing', async () => {
      const user = await registerAndVerify(svc)
      const filed = await fileReport(user)
      const caseId = String(filed.body.case_report_id)
      const kanoCenter = await svc.app.db
        .selectFrom('centers')
        .select('id')
        .where('state_id', '=', kano)
        .executeTakeFirst()
      // Either way this is a centre that exists, in Kano or in the Ghana fixture, so the refusal
      // is about the centre not having been proposed for this case and not about an unknown id.
      const notProposed = String(kanoCenter?.id ?? 9007)
      const before = await history(user)
      const counts = await tableCounts(svc)
      // Each attempt is close to a valid request. The case id with .0 equals the real one as a
      // number and the doubled field repeats the same value, yet both must be refused. The JSON
      // body carries usable ids and fails on its content type alone, with 415.
      const attempts: [string, Parameters<typeof send>[3], number][] = [
        ['a centre not proposed', { form: { case_id: caseId, center_id: notProposed } }, 422],
        ['a non-numeric case id', { form: { case_id: 'abc', center_id: '1' } }, 422],
        ['a case id with a fraction', { form: { case_id: `${caseId}.0`, center_id: '1' } }, 422],
        ['no fields', { form: {} }, 422],
        ['an unknown case', { form: { case_id: '999999', center_id: '1' } }, 404],
        ['a field given twice', { form: { case_id: [caseId, caseId], center_id: '1' } }, 422],
        ['JSON instead of a form', { json: { case_id: Number(caseId), center_id: 1 } }, 415],
      ]
      for (const [what, init, status] of attempts) {
        const answer = await send(svc, 'POST', '/v1/case-reports/store-center', {
          ...init,
          token: user.token,
        })
        // Checked before expectRefusal so that a failure names the attempt; inside a loop the
        // status alone would not say which one went wrong.
        expect(answer.status, what).toBe(status)
        expectRefusal(answer, status)
      }
      // Compared once after the loop, so it covers all the attempts together: none of them may
      // have added a row or altered the case.
      expect(await tableCounts(svc)).toEqual(counts)
      expect(await history(user)).toEqual(before)
    })
  })

  describe('list', () => {
    it("gives only the caller's reports, newest first, a page at a time, in the record form", async () => {
      const user = await registerAndVerify(svc)
      const other = await registerAndVerify(svc)
      // Another user's report is filed first, so there is something for the list to leave out.
      await fileReport(other, reportFields({ name: 'Not Mine' }))
      for (const name of ['First', 'Second', 'Third']) {
        // Moves the service's clock on before each filing, so the three reports do not share one
        // moment. Reports with equal times are the subject of the next test.
        svc.clock.advance(1000)
        expect((await fileReport(user, reportFields({ name }))).status).toBe(200)
      }
      const all = await history(user)
      expect(all.map((r) => r.name)).toEqual(['Third', 'Second', 'First'])
      for (const report of all) {
        expectRecord('report', report)
        expectRecords('question', report.questions)
        expectRecords('activity', report.activities)
      }
      const [newest] = all
      // Country and state were sent as ids and come back as names, and user_id comes back as a
      // string.
      expect(newest).toMatchObject({
        age_category: 'adult',
        gender: 'female',
        country: 'Nigeria',
        state: 'Lagos',
        lga: 'Ikeja',
        address: '1 Allen Avenue',
        contact_phone: '08012345678',
        note: 'Red and watery for a week',
        user_id: String(user.id),
        case_status: 'pending',
        center: null,
        questions_count: 3,
        activities_count: 0,
        activities: [],
      })
      // The questions in the order chosen, each in the catalogue's record form.
      expect(newest.questions.map((q: { id: number }) => q.id)).toEqual([
        textQuestions[1].id,
        textQuestions[0].id,
        imageQuestions[0].id,
      ])
      // Compares the whole record, which shows that an image question has the same form here as in
      // the catalogue route.
      expect(newest.questions[2]).toEqual(imageQuestions[0])
      // The images field is itself a JSON string inside the JSON answer, so it has to be parsed a
      // second time.
      const images = JSON.parse(newest.images)
      expect(images).toHaveLength(2)
      expect(images[0]).toMatch(/^[0-9a-f]{32}\.jpg$/)
      // The second photo was declared as image/jpeg by fileReport's default and still ends in
      // .png, so the declared type does not decide the extension. The position also shows that the
      // upload order is kept.
      expect(images[1]).toMatch(/^[0-9a-f]{32}\.png$/)

      // The offset is a page number starting at 1, not a number of rows. With limit 2, page 1
      // holds the first two names, page 2 skips (2 - 1) * 2 = 2 rows and gives First, and page 3
      // skips 4 and is empty without being an error.
      const page = async (limit: number, offset: number) =>
        (await history(user, `?limit=${limit}&offset=${offset}`)).map((r) => r.name)
      expect(await page(2, 1)).toEqual(['Third', 'Second'])
      expect(await page(2, 2)).toEqual(['First'])
      expect(await page(2, 3)).toEqual([])
      // Both parameters may be left out; the defaults are wide enough to show these three reports.
      expect((await history(user, '')).map((r) => r.name)).toEqual(['Third', 'Second', 'First'])
    })

    it('pages through reports filed in the same instant without skipping or repeating one', async () => {
      const user = await registerAndVerify(svc)
      for (const name of ['A', 'B', 'C', 'D', 'E', 'F', 'G']) {
        expect((await fileReport(user, reportFields({ name }))).status).toBe(200)
      }
      // Two bursts: each report's place is then decided by its id alone.
      const ids = (await history(user)).map((r) => Number(r.id)).sort((a, b) => a - b)
      // The four lowest ids, A to D, get one shared time and the other three, E to G, a later one.
      // Within each group the times are equal, so a sort by time alone would leave the order open
      // and could differ from page to page.
      await svc.app.db
        .updateTable('case_reports')
        .set({ created_at: '2026-01-02T00:00:00.000Z' })
        .where('id', 'in', ids.slice(0, 4))
        .execute()
      await svc.app.db
        .updateTable('case_reports')
        .set({ created_at: '2026-01-03T00:00:00.000Z' })
        .where('id', 'in', ids.slice(4))
        .execute()
      const all = (await history(user)).map((r) => r.name)
      expect(all).toEqual(['G', 'F', 'E', 'D', 'C', 'B', 'A'])
      for (const limit of [1, 2, 3, 7]) {
        const pages: string[] = []
        // Reads one page beyond the end. For limit 2 that is ceil(7 / 2) + 1 = 5 pages, the fifth
        // empty. A row repeated on a later page or lost between two pages makes the joined list
        // differ from the full one.
        for (let offset = 1; offset <= Math.ceil(7 / limit) + 1; offset++) {
          pages.push(...(await history(user, `?limit=${limit}&offset=${offset}`)).map((r) => r.name))
        }
        expect(pages, `limit ${limit}`).toEqual(all)
      }
    })

    // 51 is one above the largest page the list accepts, 0 is one below the smallest value of
    // either parameter, and a parameter given twice is refused instead of one of its values being
    // picked.
    it.each([
      ['limit=0'],
      ['limit=51'],
      ['limit=abc'],
      ['limit=2.5'],
      ['offset=0'],
      ['offset=-1'],
      ['limit=10&limit=20'],
    ])('refuses %s with an errors list', async (query) => {
      const user = await registerAndVerify(svc)
      expectRefusal(await get(svc, `/v1/case-reports/list?${query}`, user.token), 422)
    })
  })

  describe('access', () => {
    it.each([
      ['no token', undefined],
      ['an unknown token', 'x'.repeat(43)],
      ['the word null', 'null'],
    ])('refuses every report route with %s', async (_, token) => {
      // The filing carries a complete valid form and the other two requests are well formed, so
      // the token is the only reason for a refusal. The cast is enough because fileReport reads
      // nothing but the token from the account.
      const asked = [
        await fileReport(token === undefined ? null : ({ token } as TestAccount)),
        await post(svc, '/v1/case-reports/store-center', { case_id: '1', center_id: '1' }, token),
        await get(svc, '/v1/case-reports/list', token),
      ]
      for (const answer of asked) expectRefusal(answer, 401)
    })

    it('deleting the account deletes its reports and their photo files', async () => {
      const user = await registerAndVerify(svc)
      const keeper = await registerAndVerify(svc)
      await fileReport(keeper)
      const filed = await fileReport(user)
      expect(filed.status).toBe(200)
      // The file names have to be read before the account is removed, since the history can only
      // be asked for with its token.
      const names = JSON.parse((await history(user))[0].images) as string[]
      const folder = join(svc.dataDir, 'photos')
      // Confirms that the files were there to begin with; otherwise their absence after the
      // removal would prove nothing.
      for (const name of names) expect(existsSync(join(folder, name))).toBe(true)
      const kept = JSON.parse((await history(keeper))[0].images) as string[]

      expect((await del(svc, '/v1/remove-account', user.token)).status).toBe(200)
      for (const name of names) expect(existsSync(join(folder, name))).toBe(false)
      // The second account guards against deleting too much: its photos lie in the same folder and
      // must still be there, as must its report.
      for (const name of kept) expect(existsSync(join(folder, name))).toBe(true)
      // Read straight from the table, as there is no account left for which the service could list
      // the reports.
      const left = await svc.app.db
        .selectFrom('case_reports')
        .select('id')
        .where('user_id', '=', user.id)
        .execute()
      expect(left).toEqual([])
      expect((await history(keeper)).length).toBe(1)
    })
  })
})
