// A service killed in the middle of a photo upload comes back with no half-stored report and no stray file.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { JPEG_HEAD, postMultipart } from '../bench/multipart.js'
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

async function form(
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ data: { accessToken: string } }> {
  const res = await fetch(url, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: new URLSearchParams(fields),
  })
  const body = (await res.json()) as { data: { accessToken: string } }
  expect(res.status, JSON.stringify(body)).toBe(200)
  return body
}

async function newUser(base: string, dataDir: string): Promise<string> {
  const reg = await form(`${base}/v1/auth/register`, {
    name: 'Durable Tester',
    phone: '08055550001',
    password: 'durable123',
    country_code: '234',
  })
  const lines = (await readFile(join(dataDir, 'sms-outbox.log'), 'utf8')).trim().split('\n')
  const code = /\b(\d{6})\b/.exec(JSON.parse(lines[lines.length - 1]).message)?.[1] ?? ''
  await form(`${base}/v1/auth/verify-phone`, { otp: code }, reg.data.accessToken)
  return reg.data.accessToken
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
    const token = await newUser(running.base, dataDir)
    const states = (await (await fetch(`${running.base}/v1/config/get-state?country=161`)).json()) as {
      id: number
    }[]
    const fields: [string, string][] = [
      ['name', 'Kept Report'],
      ['age_group', 'adult'],
      ['gender', 'male'],
      ['country', '161'],
      ['state', String(states[0].id)],
      ['city', 'Ikeja'],
      ['address', '2 Allen Avenue'],
      ['contact_phone', '08012345678'],
      ['note', ''],
    ]
    const photosDir = join(dataDir, 'photos')
    const tmpDir = join(photosDir, 'tmp')
    const files = async () =>
      existsSync(photosDir) ? (await readdir(photosDir)).filter((n) => n !== 'tmp') : []
    const temporaries = async () => (existsSync(tmpDir) ? await readdir(tmpDir) : [])

    // One report fully filed before the crash: it must survive with both photos.
    const kept = await postMultipart(`${running.base}/v1/case-reports/new`, token, fields, [
      { field: 'images[0]', filename: 'a.jpg', size: 50_000 },
      { field: 'images[1]', filename: 'b.jpg', size: 60_000 },
    ])
    expect(kept.status, kept.body).toBe(200)
    expect(await files()).toHaveLength(2)

    // A second report: its first photo completes, its second is cut off by the crash.
    const boundary = 'crashboundary'
    const socket = net.connect(running.port, '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    socket.on('error', () => {})
    const write = (data: string | Buffer) =>
      new Promise<void>((resolve) => {
        if (socket.write(data)) resolve()
        else socket.once('drain', () => resolve())
      })
    await write(
      `POST /v1/case-reports/new HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000000\r\n\r\n`,
    )
    for (const [name, value] of fields) {
      await write(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    }
    const photoHeader = (i: number) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="images[${i}]"; filename="p${i}.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n'
    await write(photoHeader(0))
    await write(Buffer.concat([JPEG_HEAD, Buffer.alloc(200_000, 1)]))
    await write(`\r\n${photoHeader(1)}`)
    await write(JPEG_HEAD)
    // Trickle the second photo until its temporary file exists beside the first photo's finished file.
    let sent = 0
    await until('the upload to be midway', async () => {
      await write(Buffer.alloc(16 * 1024, 2))
      sent += 16 * 1024
      return (await files()).length === 3 && (await temporaries()).length === 1 && sent > 64 * 1024
    })
    await running.kill()
    socket.destroy()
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
