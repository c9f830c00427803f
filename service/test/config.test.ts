// Reference data: every list in the record form the app reads, seeded at first start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countryRows, stateRows } from '../src/db/seed.js'
import {
  dialects,
  expectRecords,
  expectRefusal,
  get,
  send,
  startService,
  type TestService,
} from './support/index.js'

// The group is registered once per entry in dialects, so svc, its service and its database are
// separate for each dialect and a failure names the dialect in its title.
describe.each(dialects)('reference data on %s', (dialect) => {
  let svc: TestService
  // These routes only read what seeding wrote, so one service serves the whole group.
  beforeAll(async () => {
    svc = await startService(dialect)
  })
  afterAll(async () => {
    await svc.close()
  })

  it('GET /v1/config answers an object; without SUPPORT_EMAIL the e-mail is null', async () => {
    const answer = await get(svc, '/v1/config')
    expect(answer.status).toBe(200)
    // toMatchObject tolerates further fields, but support_email has to be present as null: a
    // missing key would not match.
    expect(answer.body).toMatchObject({
      support_phone: expect.any(String),
      support_email: null,
      min_app_version: expect.any(String),
    })
  })

  it('GET /v1/config answers the support phone and e-mail that are set', async () => {
    // The phone is set with a blank at both ends and expected without them, so the value has to be
    // trimmed between the setting and the answer.
    const other = await startService(dialect, {
      env: { SUPPORT_PHONE: ' +234 701 234 5678 ', SUPPORT_EMAIL: 'help@clinic.example' },
    })
    // The second service is closed even when an expectation throws, so a failing test leaves no
    // server or database open behind it.
    try {
      const answer = await get(other, '/v1/config')
      expect(answer.status).toBe(200)
      expect(answer.body).toMatchObject({
        support_phone: '+234 701 234 5678',
        support_email: 'help@clinic.example',
      })
    } finally {
      await other.close()
    }
  })

  it('lists every country, Nigeria as 161 with the calling code "234"', async () => {
    const answer = await get(svc, '/v1/config/get-county', null)
    expect(answer.status).toBe(200)
    expectRecords('country', answer.body)
    expect(answer.body.length).toBeGreaterThan(240)
    // toEqual pins the whole record: a further field with a value would fail, and so would a
    // phonecode sent as the number 234.
    expect(answer.body.find((c: { id: number }) => c.id === 161)).toEqual({
      id: 161,
      name: 'Nigeria',
      iso2: 'NG',
      phonecode: '234',
    })
  })

  it('lists the 36 states and the FCT of Nigeria', async () => {
    const answer = await get(svc, '/v1/config/get-state?country=161')
    expect(answer.status).toBe(200)
    expectRecords('state', answer.body)
    expect(answer.body).toHaveLength(37)
    // Putting the country ids in a set checks all 37 records at once: one state of another country
    // would add a second member.
    expect(new Set(answer.body.map((s: { countryId: number }) => s.countryId))).toEqual(new Set([161]))
    const names = answer.body.map((s: { name: string }) => s.name)
    expect(names).toEqual(
      expect.arrayContaining(['Lagos', 'Kano', 'Rivers', 'Abuja Federal Capital Territory']),
    )
  })

  // Stored reports name states by id: these must never change.
  it.each([
    ['Abia', 3275],
    ['Abuja Federal Capital Territory', 3289],
    ['Kano', 3295],
    ['Lagos', 3299],
    ['Rivers', 3307],
  ])('keeps %s as state %i of Nigeria', async (name, id) => {
    const answer = await get(svc, '/v1/config/get-state?country=161')
    // The full record is compared, so the Lagos row looks for id 3299, countryId 161, name "Lagos"
    // and countryCode "NG" together in one entry.
    expect(answer.body).toContainEqual({ id, countryId: 161, name, countryCode: 'NG' })
  })

  it.each([
    [1, 'Afghanistan', 'AF'],
    [160, 'Niger', 'NE'],
    [161, 'Nigeria', 'NG'],
    [247, 'Zimbabwe', 'ZW'],
  ])('keeps country %i as %s', async (id, name, iso2) => {
    const answer = await get(svc, '/v1/config/get-county')
    expect(answer.body.find((c: { id: number }) => c.id === id)).toMatchObject({ name, iso2 })
  })

  it('answers an empty list for a country without states', async () => {
    // A well-formed id that matches no state is answered with 200 and an empty list, unlike the
    // malformed queries of the next test, which get 400.
    const answer = await get(svc, '/v1/config/get-state?country=999999')
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual([])
  })

  // The fraction and the repeated parameter make sure that neither "1.5" nor the pair 1 and 2 is
  // quietly cut down to country 1.
  it.each([
    ['no country', ''],
    ['a word', '?country=abc'],
    ['a fraction', '?country=1.5'],
    ['two values', '?country=1&country=2'],
  ])('refuses a state query with %s', async (_label, query) => {
    expectRefusal(await get(svc, `/v1/config/get-state${query}`), 400)
  })

  it('lists 3 banners whose pictures load', async () => {
    const answer = await get(svc, '/v1/config/banners')
    expect(answer.status).toBe(200)
    expectRecords('banner', answer.body)
    expect(answer.body).toHaveLength(3)
    for (const banner of answer.body) await expectPicture(banner.image)
  })

  it('lists at least 8 text questions with age category and gender', async () => {
    const answer = await get(svc, '/v1/config/text-questions')
    expect(answer.status).toBe(200)
    expectRecords('question', answer.body)
    expect(answer.body.length).toBeGreaterThanOrEqual(8)
    for (const q of answer.body) {
      expect(q.question.length).toBeGreaterThan(0)
      // any(String) also accepts an empty string, so category and gender are pinned by type alone,
      // while the question text must have at least one letter.
      expect(q.ageCategory).toEqual(expect.any(String))
      expect(q.gender).toEqual(expect.any(String))
    }
  })

  it('lists at least 6 image questions, each with a title, a description and a picture that loads', async () => {
    const answer = await get(svc, '/v1/config/image-questions')
    expect(answer.status).toBe(200)
    expectRecords('question', answer.body)
    expect(answer.body.length).toBeGreaterThanOrEqual(6)
    const texts = await get(svc, '/v1/config/text-questions')
    const textIds = new Set(texts.body.map((q: { id: number }) => q.id))
    for (const q of answer.body) {
      // Text and image questions must not share an id, so that an id alone tells which question is
      // meant.
      expect(textIds.has(q.id)).toBe(false)
      expect(q.description.length).toBeGreaterThan(10)
      await expectPicture(q.image)
    }
  })

  it('seeds at least 12 centres across several states with their details', async () => {
    const centers = await svc.app.db.selectFrom('centers').selectAll().execute()
    expect(centers.length).toBeGreaterThanOrEqual(12)
    // The set drops repeated states, so twelve centres in one state would count as 1 and fail.
    expect(new Set(centers.map((c) => c.state_id)).size).toBeGreaterThanOrEqual(6)
    for (const c of centers) {
      expect(c).toMatchObject({
        country_id: 161,
        name: expect.any(String),
        bio: expect.any(String),
        phone: expect.any(String),
      })
      expect(c.email).toMatch(/@/)
      // Number.isInteger refuses a numeric string as well as a fraction, so a driver that hands
      // the column back as text fails here.
      expect(Number.isInteger(c.avg_rating)).toBe(true)
    }
  })

  it('builds picture addresses from PUBLIC_BASE_URL when set', async () => {
    const other = await startService(dialect, { settings: { publicBaseUrl: 'https://eyes.example.org' } })
    try {
      const answer = await get(other, '/v1/config/image-questions')
      expect(answer.body[0].image).toMatch(/^https:\/\/eyes\.example\.org\/v1\/static\/images\/[a-z_]+\.svg$/)
    } finally {
      await other.close()
    }
  })

  it('refuses a path that climbs out of the picture folder', async () => {
    // The slashes are encoded as %2f because a URL parser would resolve a plain "../" before the
    // request is sent, and the service would not see the climb.
    const answer = await send(svc, 'GET', '/v1/static/images/..%2f..%2fpackage.json')
    expect(answer.status).toBeGreaterThanOrEqual(400)
    expect(answer.text).not.toContain('"name": "service"')
  })

  async function expectPicture(url: string) {
    // The pattern expects the loopback address with a port, so this helper suits the shared
    // service, not one started with publicBaseUrl.
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v1\/static\/images\//)
    const response = await fetch(url)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await response.text()).toMatch(/^<svg /)
  }

  it('a starting service does not seed twice', async () => {
    const count = async () => (await svc.app.db.selectFrom('questions').select('id').execute()).length
    const before = await count()
    const { seed } = await import('../src/db/seed.js')
    // startService has already seeded this database, so this is the second run; a seed that
    // inserted blindly would raise the number of questions or break on a repeated key.
    await seed(svc.app.db, svc.settings)
    expect(await count()).toBe(before)
  })
})

// The rows come straight from the two functions, without a service or database, so this group runs
// once instead of per dialect.
describe('the frozen reference files', () => {
  it('give every country and state its own id, and every state a country of the same code', () => {
    const countries = countryRows()
    const states = stateRows()
    expect(countries).toHaveLength(250)
    expect(states).toHaveLength(4963)
    // A set keeps one copy of each id, so a single duplicate among the 250 countries would make
    // its size 249.
    expect(new Set(countries.map((c) => c.id)).size).toBe(countries.length)
    expect(new Set(states.map((s) => s.id)).size).toBe(states.length)
    const byId = new Map(countries.map((c) => [c.id, c]))
    // A state whose country is absent looks up undefined, which cannot equal its code; the second
    // argument puts the state's name in the failure.
    for (const s of states) expect(byId.get(s.country_id)?.iso2, s.name).toBe(s.country_code)
  })
})
