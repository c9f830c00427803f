// An account whose phone is never verified holds its number for a day at most: then it goes, with its
// reports and photos, and the number's owner can register it. Verified accounts are never touched.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { removeUnverified } from '../src/accounts/unverified.js'
import { JPEG } from './support/file_heads.js'
import {
  dialects,
  expectRefusal,
  freshPhone,
  NO_FINDINGS,
  PATIENT,
  photoOf,
  post,
  register,
  registerAndVerify,
  startService,
  storedPhotos,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

/**
 * In milliseconds, the unit `svc.clock.advance` is given throughout: 24 * HOUR + 60_000 is a day
 * and one minute.
 */
const HOUR = 60 * 60 * 1000

// Each test gets a service of its own, so the absolute counts below (no reports, or exactly one)
// hold without subtracting what an earlier test left behind.
describe.each(dialects)('unverified accounts on %s', (dialect) => {
  let svc: TestService
  beforeEach(async () => {
    svc = await startService(dialect)
  })
  afterEach(async () => {
    await svc.close()
  })

  /** A report with one photo, stored directly: an account that never verified cannot file one today. */
  async function reportOf(account: TestAccount): Promise<string> {
    const state = await svc.app.db
      .selectFrom('states')
      .select('id')
      .where('country_id', '=', 161)
      .executeTakeFirstOrThrow()
    // The photo is saved first because `create` takes the saved photo as an argument. The
    // generator hands the bytes over as a stream of one chunk.
    const photo = await svc.app.photos.save(
      (async function* () {
        yield photoOf(JPEG, JPEG.length + 500, 1)
      })(),
      { maxBytes: 10_000 },
    )
    await svc.app.reports.create(
      { id: account.id, name: account.name },
      {
        ...PATIENT,
        country_id: 161,
        state_id: Number(state.id),
        note: '',
        clinical: { ...NO_FINDINGS },
        questionIds: [],
        redFlags: [],
      },
      [photo],
      { referToBest: false },
    )
    return photo.fileName
  }

  // Looks through the data directory, not the tables, so a photo left behind after its row was
  // deleted would still be noticed.
  const photoExists = async (name: string) => (await storedPhotos(svc.dataDir)).includes(name)

  const owner = (phone: string) =>
    post(svc, '/v1/auth/register', { name: 'The Owner', phone, password: 'owner4real9', country_code: '234' })

  // Label, account maker, age in milliseconds, and whether the account must be gone. The makers
  // are functions because this table is built before `beforeEach` has assigned `svc`; a direct
  // call here would pass undefined.
  const cases: [string, () => Promise<TestAccount>, number, boolean][] = [
    ['never verified, a day and a minute old', () => register(svc), 24 * HOUR + 60_000, true],
    ['never verified, a minute short of a day', () => register(svc), 24 * HOUR - 60_000, false],
    ['verified', () => registerAndVerify(svc), 25 * HOUR, false],
    [
      // As an older version left a phone change: the new number in place, not verified.
      'verified once, with a new number not verified yet',
      async () => {
        const account = await registerAndVerify(svc)
        const phone = freshPhone()
        // Afterwards the row has `is_phone_verified` 0, just like an account that never verified,
        // yet at 25 hours it must stay. The flag alone therefore cannot decide a removal.
        await svc.app.db
          .updateTable('users')
          .set({ phone, is_phone_verified: 0 })
          .where('id', '=', account.id)
          .execute()
        return { ...account, phone }
      },
      25 * HOUR,
      false,
    ],
  ]

  it.each(cases)('an account %s: the owner registering its number', async (_label, make, age, removed) => {
    const account = await make()
    const photo = await reportOf(account)
    // The clock moves only after the account and its report exist, so both have the full age when
    // the owner registers.
    svc.clock.advance(age)
    const answer = await owner(account.phone)
    if (removed) {
      expect(answer.status, answer.text).toBe(200)
      const rows = await svc.app.db
        .selectFrom('users')
        .select(['id', 'name'])
        .where('phone', '=', account.phone)
        .execute()
      // Exactly one row may hold the number, and its id must be the one just answered: the old
      // account was replaced, not renamed.
      expect(rows).toEqual([{ id: answer.body.data.id, name: 'The Owner' }])
      expect(await tableCounts(svc)).toMatchObject({ case_reports: 0, case_report_photos: 0 })
      expect(await photoExists(photo)).toBe(false)
    } else {
      expect(expectRefusal(answer, 409)).toBe('Phone number already registered')
      const row = await svc.app.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', account.id)
        .executeTakeFirst()
      expect(row).toEqual({ id: account.id })
      expect(await tableCounts(svc)).toMatchObject({ case_reports: 1, case_report_photos: 1 })
      expect(await photoExists(photo)).toBe(true)
    }
  })

  it('the regular sweep removes every unverified account past its day, and no other', async () => {
    const stale = [await register(svc), await register(svc)]
    const kept = await registerAndVerify(svc)
    svc.clock.advance(12 * HOUR)
    const young = await register(svc)
    // At the sweep the stale pair and the verified account are 24 hours and a minute old, the
    // young one 12 hours and a minute. Only the pair is both unverified and past its day, hence 2.
    svc.clock.advance(12 * HOUR + 60_000)
    expect(await removeUnverified(svc.app)).toBe(2)
    const left = await svc.app.db.selectFrom('users').select('id').orderBy('id').execute()
    expect(left.map((u) => u.id)).toEqual([kept.id, young.id])
    expect(stale.every((s) => !left.some((u) => u.id === s.id))).toBe(true)
    // A second run finds nothing more.
    expect(await removeUnverified(svc.app)).toBe(0)
  })
})
