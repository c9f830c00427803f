// A service killed in the middle of a photo upload comes back with no half-stored report and no stray file.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postMultipart } from '../bench/multipart.js'
import { registerAndVerify } from './support/accounts.js'
import { JPEG } from './support/file_heads.js'
import { photoOf, photoTemporaries, storedPhotos } from './support/photo_files.js'
import { handUpload } from './support/process.js'
import { lagosState, reportForm } from './support/report_form.js'
import { type SpawnedService, spawnService } from './support/spawn_service.js'

const databases: [string, Record<string, string>][] = [['sqlite', {}]]
if (process.env.TEST_DATABASE_URL) {
  databases.push([
    'postgres',
    {
      DATABASE_URL: process.env.TEST_DATABASE_URL,
      DATABASE_SCHEMA: `durability_${randomBytes(4).toString('hex')}`,
    },
  ])
}

// One port for the whole story: the restarted service comes back where the first one was.
let port: number | undefined
async function start(env: Record<string, string>): Promise<SpawnedService> {
  const running = await spawnService({ env, port })
  port = running.port
  return running
}

const until = async (what: string, test: () => Promise<boolean>, ms = 20_000) => {
  const deadline = Date.now() + ms
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 25))
  }
}

describe.each(databases)('a crash during an upload (%s)', (_, dbEnv) => {
  let dataDir: string
  let env: Record<string, string>
  let running: SpawnedService | undefined

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'durability-'))
    env = { ...dbEnv, DATA_DIR: dataDir }
    port = undefined
  })
  afterAll(async () => {
    if (running) await running.kill()
    await rm(dataDir, { recursive: true, force: true })
  })

  it('leaves no report without its photos and no orphan file once restarted', async () => {
    running = await start(env)
    const { token } = await registerAndVerify(
      { base: running.base, dataDir },
      { name: 'Durable Tester', password: 'durable123' },
    )
    const fields = reportForm(await lagosState(running), { name: 'Kept Report', note: '' })
    const files = () => storedPhotos(dataDir)
    const temporaries = () => photoTemporaries(dataDir)

    // One report fully filed before the crash: it must survive with both photos.
    const kept = await postMultipart(`${running.base}/v1/case-reports/new`, token, Object.entries(fields), [
      { field: 'images[0]', filename: 'a.jpg', size: 50_000 },
      { field: 'images[1]', filename: 'b.jpg', size: 60_000 },
    ])
    expect(kept.status, kept.body).toBe(200)
    expect(await files()).toHaveLength(2)

    // A second report: its first photo completes, its second is cut off by the crash.
    const upload = await handUpload(running.port, token, fields)
    await upload.photo(0, photoOf(JPEG, 200_000, 1))
    await upload.photo(1, JPEG)
    // Trickle the second photo until its temporary file exists beside the first photo's finished file.
    let sent = 0
    await until('the upload to be midway', async () => {
      await upload.more(Buffer.alloc(16 * 1024, 2))
      sent += 16 * 1024
      return (await files()).length === 3 && (await temporaries()).length === 1 && sent > 64 * 1024
    })
    await running.kill()
    upload.destroy()
    // The crash left both kinds of debris behind: a finished photo no row names, and a temporary file.
    expect(await files()).toHaveLength(3)
    expect(await temporaries()).toHaveLength(1)

    // Restarted with the default grace period the debris stays: it is younger than an hour, and could as
    // well be another instance's upload in flight.
    running = await start(env)
    expect(await files()).toHaveLength(3)
    expect(await temporaries()).toHaveLength(1)
    await running.kill()

    // A lone instance may take everything no row names at start-up.
    running = await start({ ...env, PHOTO_SWEEP_GRACE_MINUTES: '0' })
    const list = await fetch(`${running.base}/v1/case-reports/list?limit=50`, {
      headers: { authorization: `Bearer ${token}` },
    })
    const { case_reports } = (await list.json()) as { case_reports: { name: string; images: string }[] }
    expect(case_reports.map((r) => r.name)).toEqual(['Kept Report'])
    const named = case_reports.flatMap((r) => JSON.parse(r.images) as string[])
    expect(named).toHaveLength(2)
    expect((await files()).sort()).toEqual([...named].sort())
    expect(await temporaries()).toEqual([])
  }, 120_000)
})
