// The patient's consent on a new report: refused when missing (from app builds that ask for it, and from
// everyone once the transition is over) or unknown, with nothing stored; stored with its words' version
// and time, and shown to the centre.
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'
import {
  addCentres,
  dialects,
  expectRefusal,
  fileCase,
  makeStaff,
  openCase,
  registerAndVerify,
  startService,
  submitCase,
  type TestService,
} from './support/index.js'

const A = 9301
/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000 = 86,400,000, the unit that Date arithmetic and
 * the service clock's advance take here.
 */
const DAY = 86_400_000
const MISSING =
  'Please confirm that the patient agreed to share these details and photos with an eye-care centre'

describe('CONSENT_REQUIRED_FROM', () => {
  it.each([
    [undefined, '2026-12-21T00:00:00.000Z'],
    ['2027-03-01', '2027-03-01T00:00:00.000Z'],
  ])('%s is the start of the day %s', (value, expected) => {
    // The undefined row passes no key at all, so it shows the default date. Both rows are compared
    // in UTC, which keeps the result independent of the machine's time zone.
    const env = value === undefined ? {} : { CONSENT_REQUIRED_FROM: value }
    expect(loadSettings(env).consentRequiredFrom.toISOString()).toBe(expected)
  })
  // "2027-02-30" has the right shape but is no day of the calendar, and "2027-3-1" is a real day
  // without its zeros, so both shape and calendar are checked.
  it.each(['2027-02-30', 'tomorrow', '2027-3-1'])('refuses %s', (value) => {
    expect(() => loadSettings({ CONSENT_REQUIRED_FROM: value })).toThrow(
      `Setting CONSENT_REQUIRED_FROM must be a date like 2026-12-21, not "${value}"`,
    )
  })
})

describe.each(dialects)('consent on %s', (dialect) => {
  let svc: TestService
  afterEach(async () => {
    // Tests here start their own service through start(), because one of them moves the clock. The
    // optional call covers a start that failed before svc was set.
    await svc?.close()
  })

  /** A service whose transition ends in a day, by its own clock. */
  async function start() {
    svc = await startService(dialect, {
      settings: { consentRequiredFrom: new Date(Date.now() + DAY) },
    })
    await addCentres(svc, { [A]: 'Sight First Clinic' })
  }

  // A snapshot of both places a report leaves traces. The photos folder may not exist yet, so a
  // failed read counts as no photos, and names starting with a dot are left out.
  const stored = async () => ({
    cases: await svc.app.db.selectFrom('case_reports').select('id').execute(),
    photos: (await readdir(join(svc.dataDir, 'photos')).catch(() => [])).filter((f) => !f.startsWith('.')),
  })

  // A blank consent gets the same message as a missing one. The "yes" row sends no App-Version, so
  // an unknown choice is refused even where a missing one would still be accepted.
  it.each([
    ['missing, from an app build that asks', { consent: undefined }, { 'App-Version': '1.1.0' }, MISSING],
    ['blank, from a later build', { consent: ' ' }, { 'App-Version': '2.0.3' }, MISSING],
    [
      'unknown',
      { consent: 'yes' },
      {},
      '"yes" is not a consent the app offers: it must be patient_agreed, self, guardian_agreed',
    ],
    [
      'in another letter case',
      { consent: 'Self' },
      { 'App-Version': '1.1.0' },
      '"Self" is not a consent the app offers: it must be patient_agreed, self, guardian_agreed',
    ],
  ])('refuses a consent %s, storing nothing', async (_label, fields, headers, message) => {
    await start()
    const reporter = await registerAndVerify(svc)
    // Taken after the reporter is registered and just before the report is sent, so any difference
    // afterwards comes from the refused report.
    const before = await stored()
    const answer = await submitCase(svc, reporter, { fields, headers })
    expect(expectRefusal(answer, 422)).toBe(message)
    expect(await stored()).toEqual(before)
  })

  it('takes an older build without consent until the transition ends, then from nobody', async () => {
    await start()
    const reporter = await registerAndVerify(svc)
    const old = await submitCase(svc, reporter, { fields: { consent: undefined } })
    expect(old.status, old.text).toBe(200)
    // A version this build does not know is no version: the report is an older build's.
    const odd = await submitCase(svc, reporter, {
      fields: { consent: undefined },
      headers: { 'App-Version': 'x' },
    })
    expect(odd.status, odd.text).toBe(200)
    // Choice, version and time are null together: a report without consent must not carry a
    // version or time that suggests one was given.
    const row = await svc.app.db
      .selectFrom('case_reports')
      .select(['consent', 'consent_version', 'consent_at'])
      .where('id', '=', old.body.case_report_id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ consent: null, consent_version: null, consent_at: null })

    // The transition was set one day ahead, so the extra second puts the service's clock past that
    // moment instead of right on it.
    svc.clock.advance(DAY + 1000)
    expect(expectRefusal(await submitCase(svc, reporter, { fields: { consent: undefined } }), 422)).toBe(
      MISSING,
    )
    // This sender still gives no app version; naming a choice is enough after the transition.
    const now = await submitCase(svc, reporter, { fields: { consent: 'self' } })
    expect(now.status, now.text).toBe(200)
  })

  it('stores each choice with its version and time, and the centre sees it', async () => {
    await start()
    const reporter = await registerAndVerify(svc)
    const staff = await makeStaff(svc, [A])
    const texts = {
      patient_agreed: 'The person agreed to share these details and photos with an eye-care centre',
      self: 'I am the patient',
      guardian_agreed: 'The patient is a child and a parent or guardian agreed',
    }
    for (const [choice, text] of Object.entries(texts)) {
      const before = svc.clock.now().toISOString()
      const caseId = await fileCase(svc, reporter, {
        center: A,
        fields: { consent: choice },
        headers: { 'App-Version': '1.1.0' },
      })
      const record = await openCase(svc, staff, caseId)
      expect(record.consent).toMatchObject({ choice, text, version: 1 })
      // ISO times in UTC have a fixed width, so comparing them as text orders them by time.
      expect(record.consent.at >= before).toBe(true)
    }
    // The centre gets null for the whole consent, not an object with empty fields, when the report
    // carried none.
    const older = await fileCase(svc, reporter, { center: A, fields: { consent: undefined } })
    expect((await openCase(svc, staff, older)).consent).toBeNull()
  })
})
