// The account's language over real HTTP: stored at registration and by the profile, the catalogue in
// the caller's language (its account's, or Accept-Language before login) with English per item, and
// the code and status SMS in the recipient's language.
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ha } from '../src/messages/catalogue/ha.js'
import { yo } from '../src/messages/catalogue/yo.js'
import { LOCALE_REFUSED } from '../src/messages/locales.js'
import { statusText } from '../src/messages/sms/case_sms.js'
import { countSegments } from '../src/sms/segments.js'
import {
  consoleSend,
  dialects,
  expectRecord,
  expectRecords,
  expectRefusal,
  freshPhone,
  get,
  lastCode,
  makeStaff,
  outbox,
  post,
  send,
  startService,
  type TestService,
  tableCounts,
} from './support/index.js'

// Runs the whole suite once per database dialect, against one service that all tests of a run
// share. Accounts, cases and messages of earlier tests therefore stay in the tables, so each test
// registers its own phone and reads only that phone's SMS. The catalogue tests send no token,
// which leaves the request header to decide the language; the signed-in tests go through
// registration, verification and a filed report. Expected translations are mostly looked up in the
// service's own tables, which are keyed by the English text.
describe.each(dialects)('languages on %s', (dialect) => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startService(dialect)
  })
  afterAll(async () => {
    // When startService fails, svc is still undefined; the optional call keeps this teardown from
    // adding a second error to the real one.
    await svc?.close()
  })

  // The fields are spread last, so a test can replace any default, the phone included. Without a
  // phone of its own, each call registers a new number.
  const registerWith = (fields: Record<string, string>) =>
    post(svc, '/v1/auth/register', {
      name: 'Zainab Musa',
      phone: freshPhone(),
      password: 'secret123',
      country_code: '234',
      ...fields,
    })
  // The outbox holds numbers in international form, so the first digit of the local number gives
  // way to 234: 08012345678 is looked up as 2348012345678. The outbox order is kept, which lets
  // callers take the first or the last message.
  const smsTo = async (phone: string) =>
    (await outbox(svc)).filter((l) => l.to === `234${phone.slice(1)}`).map((l) => l.message)

  describe('registration', () => {
    // The third row shows that the value is trimmed and lower-cased before it is matched: ' PCM '
    // is stored as 'pcm'. A request without the field gets 'en' and is not refused.
    it.each([
      ['no locale (an older app)', {}, 'en'],
      ['Hausa', { locale: 'ha' }, 'ha'],
      ['Pidgin, in capitals and with blanks', { locale: ' PCM ' }, 'pcm'],
    ])('with %s keeps the language in the user record', async (_, fields, locale) => {
      const answer = await registerWith(fields)
      expect(answer.status, answer.text).toBe(200)
      expectRecord('user', answer.body.data, { exact: true })
      expect(answer.body.data.locale).toBe(locale)
      // Read back through a second request, because the registration answer alone could repeat the
      // input without its having been stored.
      const profile = await get(svc, '/v1/profile', answer.body.data.accessToken)
      expect(profile.body.data.locale).toBe(locale)
    })

    it.each(['fr', 'ha-NG', '', 'english'])(
      'refuses the unknown language "%s" and stores nothing',
      async (locale) => {
        // Counted before the request and compared afterwards, so a refused registration may leave
        // no extra row behind. This needs the tests of the block to run one after another, since
        // they share the tables.
        const before = await tableCounts(svc)
        const answer = await registerWith({ locale })
        expect(expectRefusal(answer, 422)).toBe(LOCALE_REFUSED)
        expect(await tableCounts(svc)).toEqual(before)
      },
    )

    it('sends the verification code in the chosen language, in GSM-7 and one segment', async () => {
      const phone = freshPhone()
      const answer = await registerWith({ phone, locale: 'yo' })
      expect(answer.status, answer.text).toBe(200)
      const [message] = await smsTo(phone)
      expect(message).toMatch(/^Koodu ijerii re ni (\d{6})\. Yoo pari ni iseju 10\.\n\n@\S+ #\1$/)
      // One character outside GSM-7 would turn the whole message into UCS-2, where a single
      // segment holds 70 characters instead of 160. Hence the Yoruba wording has no dotted letters
      // or tone marks.
      expect(countSegments(message)).toMatchObject({ encoding: 'gsm7', segments: 1 })
    })
  })

  describe('profile update', () => {
    it('changes the language alone, keeping the rest of the profile', async () => {
      const user = (await registerWith({})).body.data
      // Only the locale is posted: a field left out of the form must keep its stored value and not
      // be cleared.
      const answer = await post(svc, '/v1/profile/update', { locale: 'ig' }, user.accessToken)
      expect(answer.status, answer.text).toBe(200)
      expect(answer.body.data).toMatchObject({
        locale: 'ig',
        name: user.name,
        phone: user.phone,
        email: null,
      })
    })

    it('changes the language with the rest of the profile', async () => {
      const user = (await registerWith({})).body.data
      const form = { name: 'Zainab M.', email: '', phone: user.phone, locale: 'pcm' }
      const answer = await post(svc, '/v1/profile/update', form, user.accessToken)
      expect(answer.status, answer.text).toBe(200)
      expect(answer.body.data).toMatchObject({ locale: 'pcm', name: 'Zainab M.' })
    })

    it('refuses an unknown language and changes nothing', async () => {
      const user = (await registerWith({ locale: 'ha' })).body.data
      // The new name is acceptable by itself, so it would show up in the profile if any field were
      // written before the locale had been checked. The form is taken as a whole or not at all.
      const form = { name: 'Someone Else', email: '', phone: user.phone, locale: 'xx' }
      expect(expectRefusal(await post(svc, '/v1/profile/update', form, user.accessToken), 422)).toBe(
        LOCALE_REFUSED,
      )
      const profile = (await get(svc, '/v1/profile', user.accessToken)).body.data
      expect(profile).toMatchObject({ locale: 'ha', name: 'Zainab Musa' })
    })
  })

  describe('the catalogue', () => {
    const read = (path: string, language?: string) =>
      send(svc, 'GET', path, { headers: language === undefined ? {} : { 'accept-language': language } })

    it.each(['/v1/config/text-questions', '/v1/config/image-questions', '/v1/config/banners'])(
      '%s in Hausa: the same ids and shapes as in English, each text in Hausa',
      async (path) => {
        const en = await read(path, 'en')
        // Both ha-NG (weight 1) and ha (0.9) rank above en (0.5), so English may not win here even
        // though the client accepts it.
        const hausa = await read(path, 'ha-NG,ha;q=0.9,en;q=0.5')
        expect(hausa.status).toBe(200)
        expectRecords(path.endsWith('banners') ? 'banner' : 'question', hausa.body)
        // The order of the ids counts too, because the loop below pairs the Hausa and English
        // items by index.
        expect(hausa.body.map((r: { id: number }) => r.id)).toEqual(en.body.map((r: { id: number }) => r.id))
        // One URL gives different bodies by language. Without this header a shared cache could
        // hand a Hausa answer to an English reader.
        expect(hausa.headers.get('vary')).toMatch(/accept-language/i)
        for (const [i, item] of (hausa.body as Record<string, unknown>[]).entries()) {
          const english = en.body[i] as Record<string, unknown>
          // Everything but the texts is as in English; each text is its Hausa.
          for (const key of Object.keys(english)) {
            // A text field that holds no string, such as null, goes to the plain comparison
            // instead. Each seeded text needs an entry in the Hausa table: without one the
            // expected value is undefined and the test fails.
            if (['question', 'description', 'title'].includes(key) && typeof english[key] === 'string') {
              expect(item[key]).toBe(ha[english[key] as string])
            } else expect(item[key]).toEqual(english[key])
          }
        }
      },
    )

    it('falls back to English per item where a language has no translation', async () => {
      await svc.app.db
        .insertInto('banners')
        .values({
          id: 99,
          position: 99,
          title: 'New this week',
          description: 'Free screening',
          image: 'images/banner-report.svg',
        })
        .execute()
      try {
        const banners = (await read('/v1/config/banners', 'yo')).body as { id: number; title: string }[]
        // Both banners come from the same answer, one in English and one in Yoruba, which shows
        // that the fallback is decided for each item and not for the whole list.
        expect(banners.find((b) => b.id === 99)?.title).toBe('New this week')
        expect(banners.find((b) => b.id === 1)?.title).toBe(yo['See a problem? Report it'])
      } finally {
        // The service is shared, so the row is removed even when an expectation fails; otherwise
        // later readings of the banners would include it.
        await svc.app.db.deleteFrom('banners').where('id', '=', 99).execute()
      }
    })

    // In the fifth row fr is skipped as unknown, then yo at 0.5 beats ha at 0.2 although ha stands
    // first. In the last row q=0 rules Hausa out, and ig without a weight counts as 1.
    it.each([
      ['no header', undefined, 'en'],
      ['an unknown language', 'fr-FR', 'en'],
      ['a malformed header', ';;;q=,,', 'en'],
      ['any language', '*', 'en'],
      ['a weight that puts Yoruba first', 'fr;q=0.9, ha;q=0.2, yo;q=0.5', 'yo'],
      ['a weight of nothing', 'ha;q=0, ig', 'ig'],
    ])('with %s answers in the right language', async (_, header, locale) => {
      const [first] = (await read('/v1/config/text-questions', header)).body as { question: string }[]
      const english = 'The eye is red'
      const want = { en: english, yo: yo[english], ig: 'Anya acha uhie uhie', ha: ha[english] }
      expect(first.question).toBe(want[locale as keyof typeof want])
    })
  })

  describe('a signed-in account', () => {
    let photo: Buffer
    beforeAll(async () => {
      photo = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c33' } })
        .jpeg()
        .toBuffer()
    })

    // Verifies with the code read from the phone's own SMS. The phone is set after the spread, so
    // the result carries the local form that smsTo expects, whatever form the service answered
    // with.
    async function verifiedWith(locale: string) {
      const phone = freshPhone()
      const user = (await registerWith({ phone, locale })).body.data
      const otp = await lastCode(svc, phone)
      expect((await post(svc, '/v1/auth/verify-phone', { otp }, user.accessToken)).status).toBe(200)
      return { ...user, phone, token: user.accessToken as string }
    }

    // Files a multipart report with one question and one photo and returns the answer, which holds
    // the case id and the centres offered. The state's id is looked up by name, so the form
    // doesn't depend on the order in which states were seeded.
    async function fileReport(token: string) {
      const states = (await get(svc, '/v1/config/get-state?country=161')).body as {
        id: number
        name: string
      }[]
      const form = new FormData()
      const values: Record<string, string> = {
        name: 'Ada Obi',
        age_group: 'adult',
        gender: 'female',
        country: '161',
        state: String(states.find((s) => s.name === 'Lagos')!.id),
        city: 'Yaba',
        address: '1 Herbert Macaulay Way',
        contact_phone: '08012345678',
        note: '',
      }
      for (const [k, v] of Object.entries(values)) form.append(k, v)
      form.append('questions[]', '1')
      form.append('images[0]', new Blob([photo], { type: 'image/jpeg' }), 'a.jpg')
      const filed = await send(svc, 'POST', '/v1/case-reports/new', { token, body: form })
      expect(filed.status, filed.text).toBe(200)
      return filed.body
    }

    it('reads centre bios and its report in its stored language, whatever the request says', async () => {
      const reporter = await verifiedWith('ha')
      const answer = await fileReport(reporter.token)
      const lagosCentre = answer.centers.find(
        (c: { name: string }) => c.name === 'Lagos Community Eye Centre',
      )
      expect(lagosCentre.bio).toBe(
        ha['General eye clinic with cataract surgery, glaucoma care and a children\u2019s eye service.'],
      )
      // The header asks for English and must lose to the account's language. With offset=1 the
      // account's only report still comes back at index 0, so the offset is not a number of rows
      // to skip.
      const history = await send(svc, 'GET', '/v1/case-reports/list?limit=10&offset=1', {
        token: reporter.token,
        headers: { 'accept-language': 'en' },
      })
      expect(history.status, history.text).toBe(200)
      expect(history.body.case_reports[0].questions[0].question).toBe(ha['The eye is red'])
    })

    it('gets the status SMS in Yoruba, in GSM-7 and one segment', async () => {
      const reporter = await verifiedWith('yo')
      const { case_report_id: caseId, centers } = await fileReport(reporter.token)
      const centre = centers[0] as { id: number; name: string }
      // The centre is stored on the case before the status changes, because the staff account made
      // below belongs to that centre and the SMS names it.
      const stored = await post(
        svc,
        '/v1/case-reports/store-center',
        { case_id: String(caseId), center_id: String(centre.id) },
        reporter.token,
      )
      expect(stored.status, stored.text).toBe(200)
      const staff = await makeStaff(svc, [centre.id])
      const moved = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/status`, {
        cookie: staff.cookie,
        form: { status: 'received' },
      })
      expect(moved.status, moved.text).toBe(200)
      // This phone was also sent its verification code earlier, so the status SMS is the last
      // message and not the first.
      const message = (await smsTo(reporter.phone)).at(-1)!
      expect(message).toBe(statusText('yo', caseId, centre.name, 'received'))
      // The line above compares with the service's own statusText, which would agree with itself
      // even if the wording were wrong; this one pins the Yoruba words.
      expect(message).toContain(`iroyin ${caseId} ni ${centre.name} ti di "a ti gba a"`)
      expect(countSegments(message)).toMatchObject({ encoding: 'gsm7', segments: 1 })
    })
  })
})
