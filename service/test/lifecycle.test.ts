// Health, readiness and shutdown as a load balancer sees them: over real HTTP, signals to a real process.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { JPEG } from './support/file_heads.js'
import {
  dialects,
  get,
  lagosState,
  photoOf,
  photoTemporaries,
  registerAndVerify,
  reportForm,
  startService,
  type TestService,
} from './support/index.js'
import { handUpload, type ServiceProcess, startProcess } from './support/process.js'
import { startS3 } from './support/s3.js'

// Exercises health, readiness and shutdown at two levels. The first two blocks use startService
// and bring about the unready state directly, by beginClosing or by closing the S3 server, and
// check that health stays 200 while readiness turns 503. The last block starts a child process,
// since signals and exit codes need a real one. Its upload tests hold a request open, send
// SIGTERM, wait for the exit, and then start a second process on the same data directory to see
// what was stored.
describe.each(dialects)('health and readiness on %s', (dialect) => {
  let svc: TestService
  beforeAll(async () => {
    svc = await startService(dialect)
  })
  afterAll(async () => {
    await svc?.close()
  })

  it('answers that it is up and ready, never from a cache', async () => {
    const health = await get(svc, '/healthz')
    expect(health.status).toBe(200)
    expect(health.body).toEqual({ status: 'ok' })
    const ready = await get(svc, '/readyz')
    expect(ready.status).toBe(200)
    expect(ready.body).toEqual({ status: 'ready' })
    expect(ready.headers.get('cache-control')).toBe('no-store')
  })

  it('says it is not ready once closing begins, while it still serves and stays healthy', async () => {
    // Nothing here takes the closing state back and the service is shared by the block, so this
    // test has to come after the one that expects readiness.
    svc.app.beginClosing()
    const ready = await get(svc, '/readyz')
    expect(ready.status).toBe(503)
    expect(ready.body).toEqual({ errors: [{ message: 'The service is shutting down. Please try again.' }] })
    expect((await get(svc, '/healthz')).status).toBe(200)
    const served = await get(svc, '/v1/config/get-county')
    expect(served.status).toBe(200)
    // Every answer now asks the client to come back on a new connection, which the balancer sends elsewhere.
    expect(served.headers.get('connection')).toBe('close')
  })
})

describe('readiness with the photo store gone', () => {
  it('is not ready while the S3 server does not answer, and stays healthy', async () => {
    const s3 = await startS3()
    const svc = await startService('sqlite', { settings: { s3: s3.settings() } })
    try {
      // Readiness is seen to be 200 first, so the later 503 can only follow from the store having
      // gone.
      expect((await get(svc, '/readyz')).status).toBe(200)
      await s3.close()
      const ready = await get(svc, '/readyz')
      expect(ready.status).toBe(503)
      expect(ready.body).toEqual({ errors: [{ message: 'The photo store cannot be reached' }] })
      expect((await get(svc, '/healthz')).status).toBe(200)
    } finally {
      await svc.close()
    }
  })
  it('starts all the same when the S3 server is down, and says it is not ready', async () => {
    const s3 = await startS3()
    // Taken while the server still runs; after the close these settings point to an endpoint where
    // nothing answers any more.
    const settings = s3.settings()
    await s3.close()
    const svc = await startService('sqlite', { settings: { s3: settings } })
    try {
      expect((await get(svc, '/healthz')).status).toBe(200)
      expect((await get(svc, '/readyz')).body).toEqual({
        errors: [{ message: 'The photo store cannot be reached' }],
      })
    } finally {
      await svc.close()
    }
  })
})

describe('shutting down on SIGTERM', () => {
  const running: ServiceProcess[] = []
  const dirs: string[] = []
  // Without a dataDir it makes a temporary directory and notes it for removal. A restart passes
  // the first child's directory, which is already noted and so is not added twice. Every child
  // goes into running, so that afterEach can stop it even when a test fails halfway.
  const start = async (env: Record<string, string> = {}, dataDir?: string) => {
    const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'lifecycle-')))
    if (!dataDir) dirs.push(dir)
    const child = await startProcess(env, dir)
    running.push(child)
    return child
  }
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test starts with none.
    // Processes are killed before the directories go, as a live one could still be writing there.
    for (const child of running.splice(0)) await child.kill()
    for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true })
  })

  // The service is writing the photo: the request is in its hands, not merely on the wire.
  const inFlight = (child: ServiceProcess) =>
    expect.poll(async () => (await photoTemporaries(child.dataDir)).length).toBe(1)

  it('lets an upload in flight finish with 200, refuses new connections meanwhile, and exits 0', async () => {
    const child = await start()
    const { token } = await registerAndVerify(child, { phone: '08031110001' })
    // The upload is sent in pieces under the test's control, which lets the signal fall in the
    // middle of the request.
    const upload = await handUpload(child.port, token, reportForm(await lagosState(child)))
    await upload.photo(0, photoOf(JPEG, 100_000, 'random'))
    await inFlight(child)

    child.proc.kill('SIGTERM')
    // The listener closes at once: a new connection is refused while the upload goes on.
    await expect
      .poll(() =>
        fetch(`${child.base}/healthz`).then(
          () => 'open',
          () => 'refused',
        ),
      )
      .toBe('refused')
    // These bytes and the second photo are sent only after the listener has closed, so the 200
    // shows that the service went on reading an open request and did not merely answer one already
    // received.
    await upload.more(randomBytes(200_000))
    await upload.photo(1, photoOf(JPEG, 50_000, 'random'))
    const answer = await upload.finish()
    expect(answer.status, answer.body).toBe(200)
    expect(JSON.parse(answer.body).case_report_id).toBeGreaterThan(0)
    // The exit is awaited before the directory is used again, so two processes never work on the
    // same data.
    expect(await child.exited).toBe(0)

    // The report was committed with both photos before the process went.
    const again = await start({}, child.dataDir)
    const list = await fetch(`${again.base}/v1/case-reports/list`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const reports = ((await list.json()) as { case_reports: { images: string }[] }).case_reports
    // The images field is itself a JSON string, so it is parsed to count the photos; [2] means
    // exactly one report, with two photos.
    expect(reports.map((r) => JSON.parse(r.images).length)).toEqual([2])
  })

  it('keeps serving with readiness failing for SHUTDOWN_DELAY_SECONDS, then exits 0', async () => {
    const child = await start({ SHUTDOWN_DELAY_SECONDS: '2' })
    child.proc.kill('SIGTERM')
    // Polled, because the signal is handled some time after kill returns. During the delay the
    // listener stays open, unlike in the test above, where new connections are refused at once.
    await expect.poll(async () => (await fetch(`${child.base}/readyz`)).status).toBe(503)
    const served = await fetch(`${child.base}/v1/config/get-county`)
    expect(served.status).toBe(200)
    // Reads the body to its end, so that no half-read answer keeps the connection busy while the
    // process is closing.
    await served.arrayBuffer()
    expect(await child.exited).toBe(0)
  })

  it('gives an upload that never ends SHUTDOWN_TIMEOUT_SECONDS, then drops it and stores nothing', async () => {
    const child = await start({ SHUTDOWN_TIMEOUT_SECONDS: '1' })
    const { token } = await registerAndVerify(child, { phone: '08031110002' })
    const upload = await handUpload(child.port, token, reportForm(await lagosState(child)))
    await upload.photo(0, photoOf(JPEG, 50_000, 'random'))
    await inFlight(child)
    child.proc.kill('SIGTERM')
    // Bounded: the process goes even though the upload is still open, and says it did not drain.
    expect(await child.exited).toBe(1)
    // The client gets no answer at all: the connection is dropped, not closed with an error
    // status.
    expect(await upload.answer()).toBeNull()
    upload.destroy()

    const again = await start({}, child.dataDir)
    const list = await fetch(`${again.base}/v1/case-reports/list`, {
      headers: { authorization: `Bearer ${token}` },
    })
    // The photo had begun to reach the disk before the signal, yet no report may be listed: an
    // upload that was cut off leaves no partial record.
    expect(((await list.json()) as { case_reports: unknown[] }).case_reports).toEqual([])
  })
})
