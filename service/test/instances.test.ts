// Two service instances on one PostgreSQL schema and one S3 bucket, over real HTTP, as behind a load
// balancer: instance A is its own process (so it can be killed or stopped), instance B is built here (so its
// clock can be moved past the sweep's grace period).
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  expectRefusal,
  lagosState,
  photoOf,
  post,
  registerAndVerify,
  reportForm,
  startService,
  type TestService,
} from './support/index.js'
import { handUpload, type ServiceProcess, startProcess } from './support/process.js'
import { startS3, type TestS3 } from './support/s3.js'

/**
 * Both suites below depend on this variable through runIf, which is why the setup can use it as a
 * string without checking again.
 */
const url = process.env.TEST_DATABASE_URL
if (!url) {
  console.info(
    'Two-instance tests skipped: they need PostgreSQL (set TEST_DATABASE_URL; .ci/run starts one).',
  )
}

const MINUTE = 60_000

/** A real picture, so that it can be decoded when it is served. */
const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 48, height: 32, channels: 3, background: { r, g, b } } })
    .png()
    .toBuffer()
/**
 * Decodes to raw pixel values, so that pictures are compared by what they show and not by how
 * their files were encoded. PNG is lossless, which is what makes exact equality a fair demand.
 */
const pixels = async (bytes: Buffer) => (await sharp(bytes).raw().toBuffer({ resolveWithObject: true })).data

describe.runIf(url)('two instances on one database and one bucket', () => {
  // The random schema and key prefix keep this run apart from others that use the same database or
  // bucket.
  const schema = `test_${randomBytes(6).toString('hex')}`
  const prefix = `instances-${randomBytes(4).toString('hex')}/photos/`
  let s3: TestS3
  let b: TestService
  // The tests share this list and depend on their order: the first starts children[0], the second
  // and third use it, the third kills it, and the fourth starts another.
  const children: ServiceProcess[] = []
  const dirs: string[] = []
  let env: Record<string, string>
  let state: number

  // Starts a separate process on the shared settings with a new directory of its own. The
  // directory is recorded before the start, so it is removed afterwards even if the process does
  // not come up.
  const startA = async () => {
    const dir = await mkdtemp(join(tmpdir(), 'instance-a-'))
    dirs.push(dir)
    const child = await startProcess(env, dir)
    children.push(child)
    return child
  }

  beforeAll(async () => {
    s3 = await startS3()
    b = await startService('postgres', {
      settings: { databaseSchema: schema, s3: s3.settings(prefix), loginMaxFailures: 3 },
    })
    // These must agree with the settings given to B above: the same schema, prefix and limit of 3
    // failures, here as text because environment variables are strings. If one differed, the two
    // would not be instances of one service.
    env = {
      ...s3.env(prefix),
      DATABASE_URL: url!,
      DATABASE_SCHEMA: schema,
      LOGIN_MAX_FAILURES: '3',
      RATE_LIMIT_MAX: '10000',
    }
    state = await lagosState(b)
  })
  // The instances stop before the bucket they use is closed, and the directories go last, when no
  // child needs them any more.
  afterAll(async () => {
    for (const child of children) await child.kill()
    await b?.close()
    await s3?.close()
    for (const dir of dirs) await rm(dir, { recursive: true, force: true })
  })

  // Takes the base address so that a report can be sent to either instance. No content type is
  // set, because fetch must write the multipart boundary itself. The body is returned unparsed, so
  // a failed assertion can show it.
  const fileReport = async (base: string, token: string, photos: Buffer[]) => {
    const body = new FormData()
    for (const [key, value] of Object.entries(reportForm(state))) body.append(key, value)
    for (const [i, bytes] of photos.entries()) body.append(`images[${i}]`, new Blob([bytes]), `p${i}.png`)
    const res = await fetch(`${base}/v1/case-reports/new`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body,
    })
    return { status: res.status, text: await res.text() }
  }
  const reportsOf = async (base: string, token: string) => {
    const res = await fetch(`${base}/v1/case-reports/list?limit=50`, {
      headers: { authorization: `Bearer ${token}` },
    })
    expect(res.status).toBe(200)
    return ((await res.json()) as { case_reports: { id: number; images: string }[] }).case_reports
  }
  // The PostgreSQL driver returns a count as a string, and the type argument does not convert it;
  // Number does.
  const reportRows = async () =>
    Number(
      (
        await b.app.db
          .selectFrom('case_reports')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  // The bucket's own record of stored objects, limited to this run's prefix. It grows through the
  // tests, so they compare it with a count taken beforehand and not with a fixed number.
  const created = () =>
    s3.events.filter((e) => e.name.startsWith('ObjectCreated') && e.key.startsWith(prefix))

  it('lists a report filed through one and serves its photos through the other, both ways', async () => {
    const a = await startA()
    const { token } = await registerAndVerify(a, { phone: '08041110001' })
    const photos = [await picture(200, 30, 30), await picture(30, 200, 30)]

    const filed = await fileReport(a.base, token, photos)
    expect(filed.status, filed.text).toBe(200)
    const caseId = JSON.parse(filed.text).case_report_id as number
    const listed = await reportsOf(b.base, token)
    expect(listed.map((r) => r.id)).toEqual([caseId])
    // The images field is itself a JSON string inside the JSON answer, so it is parsed a second
    // time.
    expect(JSON.parse(listed[0].images)).toHaveLength(2)

    // Ordered by position so that row i belongs to photos[i] in the comparison below.
    const rows = await b.app.db
      .selectFrom('case_report_photos')
      .select('id')
      .where('case_report_id', '=', caseId)
      .orderBy('position')
      .execute()
    for (const [i, row] of rows.entries()) {
      const res = await fetch(`${b.base}/v1/case-reports/photos/${row.id}`, {
        headers: { authorization: `Bearer ${token}` },
      })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
      expect(await pixels(Buffer.from(await res.arrayBuffer()))).toEqual(await pixels(photos[i]))
    }

    // And the other way round: filed through B, listed through A.
    const again = await fileReport(b.base, token, [await picture(30, 30, 200)])
    expect(again.status, again.text).toBe(200)
    // The newest report comes first, so the one just filed through B stands before the earlier
    // one.
    expect((await reportsOf(a.base, token)).map((r) => r.id)).toEqual([
      JSON.parse(again.text).case_report_id,
      caseId,
    ])
  })

  it("holds a phone's login limit across both", async () => {
    const a = children[0]
    const phone = '08041110002'
    await registerAndVerify(a, { phone })
    const login = (svc: { base: string }, password: string) =>
      post(svc, '/v1/auth/login', {
        phone_or_email: phone,
        password,
        country_code: '234',
      })
    // Going A, B, A leaves two failures on A and one on B. Neither reaches the limit of 3 by
    // itself, so the 429 that follows on both can only come from a count they share.
    for (const svc of [a, b, a]) expect((await login(svc, 'wrong-password')).status).toBe(401)
    for (const svc of [b, a])
      expect(expectRefusal(await login(svc, 'secret123'), 429)).toMatch(/Too many attempts/)
  })

  it('leaves no row when an instance is killed mid-upload; the other sweeps its photo only after the grace period', async () => {
    const a = children[0]
    const { token } = await registerAndVerify(a, { phone: '08041110003' })
    const rowsBefore = await reportRows()
    const objectsBefore = created().length

    // The upload is driven piece by piece, so the request stays open with its first photo stored
    // and its second unfinished, which is the moment the kill has to hit.
    const upload = await handUpload(a.port, token, reportForm(state))
    await upload.photo(0, photoOf(JPEG, 300_000, 'random'))
    await upload.photo(1, photoOf(JPEG, 100_000, 'random'))
    // The first photo is confirmed in the bucket; the second is still on its way.
    await expect.poll(() => created().length).toBe(objectsBefore + 1)
    // The key without the prefix is the name under which the photo store lists the object.
    const orphan = created().at(-1)!.key.slice(prefix.length)
    // SIGKILL cannot be caught, so the process has no chance to delete the stored photo itself.
    await a.kill('SIGKILL')
    upload.destroy()

    expect(await reportRows()).toBe(rowsBefore)
    expect(await b.app.photos.list()).toContain(orphan)
    // Young: it could as well be an upload in flight on another instance.
    expect((await b.app.sweepPhotos())?.removed).not.toContain(orphan)
    expect(await b.app.photos.list()).toContain(orphan)

    // One minute past the grace period: if that were 60 minutes, B's clock would move by 61. B
    // keeps the moved clock for the tests that follow.
    b.clock.advance(b.settings.photoSweepGraceMinutes * MINUTE + MINUTE)
    expect((await b.app.sweepPhotos())?.removed).toContain(orphan)
    expect(await b.app.photos.list()).not.toContain(orphan)
    // What reports name stays.
    const named = (await b.app.db.selectFrom('case_report_photos').select('file_name').execute()).map(
      (r) => r.file_name,
    )
    // Without this, an empty list would let the loop below pass without checking a single photo.
    expect(named.length).toBeGreaterThan(0)
    for (const name of named) expect(await b.app.photos.list()).toContain(name)
  })

  it('lets an upload in flight finish with 200 when its instance gets SIGTERM', async () => {
    // A new process, because the previous test killed the first one.
    const a = await startA()
    const { token } = await registerAndVerify(a, { phone: '08041110004' })
    const objectsBefore = created().length
    const upload = await handUpload(a.port, token, reportForm(state))
    await upload.photo(0, photoOf(JPEG, 200_000, 'random'))
    await upload.photo(1, photoOf(JPEG, 50_000, 'random'))
    // Once the first photo is in the bucket, the request is certainly being handled, so the signal
    // arrives in the middle of it.
    await expect.poll(() => created().length).toBe(objectsBefore + 1)

    a.proc.kill('SIGTERM')
    // More data is sent after the signal: the instance must go on reading an open request, not
    // merely finish answering one already received.
    await upload.more(randomBytes(150_000))
    const answer = await upload.finish()
    expect(answer.status, answer.body).toBe(200)
    expect(await a.exited).toBe(0)
    // Committed with both photos, and served by the instance that stays.
    const [report] = await reportsOf(b.base, token)
    expect(report.id).toBe(JSON.parse(answer.body).case_report_id)
    const names = JSON.parse(report.images) as string[]
    expect(names).toHaveLength(2)
    for (const name of names) expect(await b.app.photos.list()).toContain(name)
  })
})

describe.runIf(url)('instances starting together on a new database', () => {
  it('all start: one creates and seeds the schema, the others find it ready', async () => {
    const schema = `test_${randomBytes(6).toString('hex')}`
    // With allSettled, one failed start does not lose the handles of the others, which still have
    // to be closed in the finally block.
    const started = await Promise.allSettled(
      [0, 1, 2].map(() => startService('postgres', { settings: { databaseSchema: schema } })),
    )
    const services = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
    try {
      // A failed start shows its reason in the comparison. This also has to pass before
      // services[2] is used, since that list holds only the instances that started.
      expect(started.map((r) => (r.status === 'rejected' ? String(r.reason) : 'started'))).toEqual([
        'started',
        'started',
        'started',
      ])
      // Seeded once: the countries are there exactly as shipped, not twice or half.
      const countries = (await (await fetch(`${services[0].base}/v1/config/get-county`)).json()) as unknown[]
      const again = await (await fetch(`${services[2].base}/v1/config/get-county`)).json()
      expect(countries.length).toBeGreaterThan(240)
      expect(again).toEqual(countries)
    } finally {
      for (const svc of services) await svc.close()
    }
  })
})
