// The service over either photo store: reports keep their photos in the bucket (nothing on the local disk),
// refused reports leave no object, and the sweep spares what may still be an upload in flight.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PhotoStore } from '../src/photos/photo_store.js'
import { JPEG, PNG } from './support/file_heads.js'
import {
  type Answer,
  del,
  dialects,
  expectRefusal,
  get,
  lagosState,
  photoOf,
  registerAndVerify,
  reportForm,
  send,
  startService,
  storedBytes,
  storedType,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'
import { startS3, type TestS3 } from './support/s3.js'

/**
 * The limit is 65,536 bytes a photo. The oversize case below sends 64 * 1024 + 1 bytes, one over,
 * so the two have to change together.
 */
const LIMITS = { photoMaxBytes: 64 * 1024, photoMaxCount: 3 }
const MINUTE = 60_000

let s3: TestS3
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(async () => {
  // The `?.` keeps a failed start from being followed by a second error here, since `s3` is then
  // still unset.
  await s3?.close()
})

/**
 * Gives `store.save` its bytes as a stream of a single chunk, so a test can put a photo in the
 * store with no request and no report row.
 */
async function* once(data: Buffer): AsyncIterable<Buffer> {
  yield data
}

const stores = ['disk', 's3'] as const
/**
 * Pairs each dialect with both stores. The `as const` keeps every pair a tuple, so `kind` stays
 * typed as 'disk' or 's3' in the suite.
 */
const combos = dialects.flatMap((dialect) => stores.map((store) => [dialect, store] as const))

describe.each(combos)('photos of reports on %s with the %s store', (dialect, kind) => {
  let svc: TestService
  let store: PhotoStore
  let state: number

  beforeAll(async () => {
    // Read here and not at the top of the suite, because `s3` is set only once the outer
    // `beforeAll` has run. Each suite passes its own random name (4 bytes, 8 hex digits), so that
    // suites sharing the one S3 server don't see each other's photos when they compare whole
    // listings.
    const s3Settings = kind === 's3' ? s3.settings(`deploy-${randomBytes(4).toString('hex')}/`) : undefined
    svc = await startService(dialect, { settings: { ...LIMITS, s3: s3Settings } })
    store = svc.app.photos
    state = await lagosState(svc)
  })
  afterAll(async () => {
    await svc?.close()
  })

  // A function, because the `it.each` table below is built while tests are collected, before
  // `beforeAll` has set `state`. The rows hold the function and the test body calls it.
  const fields = (): [string, string][] => Object.entries(reportForm(state))

  // Sends the photos as `images[0]`, `images[1]` and so on. Every part is named .jpg whatever its
  // bytes are, so a PNG stored as image/png shows that the type doesn't come from the file name.
  const fileReport = (user: TestAccount, form: [string, string][], photos: Buffer[]): Promise<Answer> => {
    const body = new FormData()
    for (const [key, value] of form) body.append(key, value)
    for (const [i, bytes] of photos.entries()) body.append(`images[${i}]`, new Blob([bytes]), `p${i}.jpg`)
    return send(svc, 'POST', '/v1/case-reports/new', { token: user.token, body })
  }

  // Each report gives its `images` as a JSON string, so it is parsed per report and the names are
  // joined into one list. With one report the names keep the order of the upload.
  const namesOf = async (user: TestAccount): Promise<string[]> => {
    const answer = await get(svc, '/v1/case-reports/list?limit=50', user.token)
    return (answer.body.case_reports as { images: string }[]).flatMap((r) => JSON.parse(r.images))
  }

  it('keeps every photo of a report byte for byte under the names its rows give', async () => {
    const user = await registerAndVerify(svc)
    // Each photo is under the limit of 65,536 bytes but together they make 70,000, so this also
    // shows that the limit holds for one photo and not for their sum.
    const photos = [photoOf(JPEG, 40_000, 'random'), photoOf(PNG, 30_000, 'random')]
    const answer = await fileReport(user, fields(), photos)
    expect(answer.status, answer.text).toBe(200)
    const names = await namesOf(user)
    expect(names).toHaveLength(2)
    expect(await storedBytes(store, names[0])).toEqual(photos[0])
    expect(await storedBytes(store, names[1])).toEqual(photos[1])
    expect(await storedType(store, names[1])).toBe('image/png')
    // On S3 nothing of the upload passes through the local disk, not even a temporary file.
    if (kind === 's3') expect(existsSync(join(svc.dataDir, 'photos'))).toBe(false)
  })

  it.each([
    ['a bad field', () => fields().filter(([k]) => k !== 'name'), [photoOf(JPEG, 500, 'random')]],
    ['a text file', fields, [Buffer.from('plain text, not a photo, no matter its name')]],
    [
      'a good photo then an oversize one',
      fields,
      [photoOf(JPEG, 20_000, 'random'), photoOf(JPEG, 64 * 1024 + 1, 'random')],
    ],
    [
      'a good photo then a text file',
      fields,
      [photoOf(JPEG, 20_000, 'random'), Buffer.from('not a photo at all')],
    ],
  ])('refuses a report with %s and keeps no photo of it', async (_, form, photos) => {
    const user = await registerAndVerify(svc)
    // Counted after the registration, so that the new account's own rows don't show up as a
    // difference.
    const counts = await tableCounts(svc)
    // Both listings are sorted, as the test compares what is stored and not the order in which the
    // store lists it. In the rows with a good first photo, this comparison is what catches that
    // photo being left behind.
    const before = (await store.list()).sort()
    expectRefusal(await fileReport(user, form(), photos))
    expect(await tableCounts(svc)).toEqual(counts)
    expect((await store.list()).sort()).toEqual(before)
  })

  it('deletes the photos of an account that is deleted', async () => {
    const user = await registerAndVerify(svc)
    expect((await fileReport(user, fields(), [photoOf(JPEG, 1000, 'random')])).status).toBe(200)
    const names = await namesOf(user)
    // Shows the photo was there before the deletion; without this the `undefined` below could also
    // mean it was never stored.
    expect(await storedType(store, names[0])).toBe('image/jpeg')
    expect((await del(svc, '/v1/remove-account', user.token)).status).toBe(200)
    expect(await storedType(store, names[0])).toBeUndefined()
  })

  it('sweeps a photo no report names only once the grace period is over', async () => {
    const user = await registerAndVerify(svc)
    expect((await fileReport(user, fields(), [photoOf(JPEG, 1000, 'random')])).status).toBe(200)
    const named = await namesOf(user)
    // What an instance killed between saving a photo and committing its report leaves behind.
    const orphan = await store.save(once(photoOf(PNG, 2000, 'random')), { maxBytes: 10_000 })

    // The orphan has only just been saved, so it is inside the grace period and the sweep must
    // leave it.
    expect(await svc.app.sweepPhotos()).toMatchObject({ removed: [] })
    expect(await store.list()).toContain(orphan.fileName)

    // Moves the service's clock one minute past the grace period: a grace of 60 minutes would give
    // 3,600,000 + 60,000 ms.
    svc.clock.advance(svc.settings.photoSweepGraceMinutes * MINUTE + MINUTE)
    const swept = await svc.app.sweepPhotos()
    expect(swept?.removed).toContain(orphan.fileName)
    expect(await store.list()).not.toContain(orphan.fileName)
    // The named photo has aged as much as the orphan, so it is the report's row that spares it and
    // not its age.
    expect(await storedBytes(store, named[0])).not.toBeNull()
  })

  it.runIf(dialect === 'postgres')('leaves the sweep to whichever instance holds the lock', async () => {
    // Has to be the number the service itself locks with. With another one the sweep would not
    // meet this test's lock, and the `null` expected below would not come.
    const LOCK = 0x70686f74
    const orphan = await store.save(once(photoOf(JPEG, 500, 'random')), { maxBytes: 10_000 })
    svc.clock.advance(svc.settings.photoSweepGraceMinutes * MINUTE + MINUTE)
    // Postgres advisory locks of this kind belong to a session, and a session can take its own
    // lock again. The test needs a connection of its own to stand for another instance.
    const other = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await other.connect()
    // The key is the pair of the number and the hash of the schema name, so deployments on
    // different schemas lock separately.
    const hold = (schema: string) => other.query('select pg_advisory_lock($1, hashtext($2))', [LOCK, schema])
    const release = (schema: string) =>
      other.query('select pg_advisory_unlock($1, hashtext($2))', [LOCK, schema])
    try {
      // A deployment on another schema of the same database sweeping does not hold this one up.
      await hold('another_deployment')
      expect((await svc.app.sweepPhotos())?.removed).toContain(orphan.fileName)
      await release('another_deployment')

      // Another instance of this deployment is sweeping: this one skips and removes nothing.
      const schema = svc.settings.databaseSchema!
      // The first sweep has taken the earlier orphan, so the skipped sweep needs a new one, aged
      // past the grace period by a second move of the clock.
      const later = await store.save(once(photoOf(PNG, 500, 'random')), { maxBytes: 10_000 })
      svc.clock.advance(svc.settings.photoSweepGraceMinutes * MINUTE + MINUTE)
      await hold(schema)
      // `null` means the sweep was skipped; a sweep that ran and found nothing gives an object
      // with an empty `removed`.
      expect(await svc.app.sweepPhotos()).toBeNull()
      expect(await store.list()).toContain(later.fileName)
      await release(schema)
      // The same photo goes as soon as the lock is free, so only the lock had kept it.
      expect((await svc.app.sweepPhotos())?.removed).toContain(later.fileName)
      // And the sweep let its lock go: the other can take it again at once.
      const { rows } = await other.query('select pg_try_advisory_lock($1, hashtext($2)) as ok', [
        LOCK,
        schema,
      ])
      expect(rows[0].ok).toBe(true)
    } finally {
      // Closing the session also frees any lock it still holds, as when an expectation fails
      // between `hold` and `release`.
      await other.end()
    }
  })
})
