// Prints the service's figures beside a bare Fastify route; asserts nothing.
import { spawnSync } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { type Kysely, sql } from 'kysely'
import { CentresRepository } from '../src/centres/repository.js'
import { openDatabase } from '../src/db/index.js'
import type { Database } from '../src/db/schema.js'
import { MessagesRepository } from '../src/messages/repository.js'
import { NotificationsRepository } from '../src/notifications/repository.js'
import { CentreCases, NO_FILTER } from '../src/reports/centre_cases.js'
import { loadSettings } from '../src/settings.js'
import { registerAndVerify, type ServiceAt, type TestAccount } from '../test/support/accounts.js'
import { caseRow } from '../test/support/cases.js'
import { staffMember } from '../test/support/console.js'
import { lagosState, NO_FINDINGS, reportForm } from '../test/support/report_form.js'
import { type SpawnedService, serviceDir, spawnService } from '../test/support/spawn_service.js'
import { instancesSection } from './instances.js'
import { type FilePart, getStatus, getWithToken, postMultipart } from './multipart.js'

const MB = 1024 * 1024

type Child = SpawnedService

// Both children run as in production (the service compiled, logging at its default level, as `npm start`
// runs it); their errors go to the bench's own output.
function startChild(nodeArgs: string[], env: Record<string, string>, probe?: string): Promise<Child> {
  return spawnService({
    nodeArgs,
    env: { LOG_LEVEL: 'info', ...env, NODE_ENV: 'production' },
    probe,
    inheritStderr: true,
    dropOutput: true,
  })
}

/** Compiles the contract and the service as `npm run build -w service` does. */
function buildService(): void {
  const tsc = join(serviceDir, '..', 'node_modules', 'typescript', 'bin', 'tsc')
  for (const dir of [join(serviceDir, '..', 'contract'), serviceDir]) {
    const built = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
      cwd: dir,
      stdio: 'inherit',
    })
    if (built.status !== 0) throw new Error(`building ${dir} failed`)
  }
}

// BENCH_ONLY=burst,history runs those sections alone (names: start, memory, throughput, burst, history,
// console, urgency, notifications, threads, connections).
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
const wanted = (section: string) => only.size === 0 || only.has(section)

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

function rssBytes(pid: number): Promise<number> {
  return readFile(`/proc/${pid}/status`, 'utf8').then((s) => {
    const m = /VmRSS:\s+(\d+) kB/.exec(s)
    return m ? Number(m[1]) * 1024 : 0
  })
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

interface Run {
  count: number
  seconds: number
  p50: number
  p99: number
  failures: number
}

/** Runs `task` from `concurrency` workers until `seconds` pass or `maxCount` tasks are done. */
async function load(concurrency: number, seconds: number, maxCount: number, task: () => Promise<boolean>) {
  const times: number[] = []
  let failures = 0
  let started = 0
  const start = performance.now()
  const end = start + seconds * 1000
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end && started < maxCount) {
        started++
        const t = performance.now()
        const ok = await task().catch(() => false)
        times.push(performance.now() - t)
        if (!ok) failures++
      }
    }),
  )
  const elapsed = (performance.now() - start) / 1000
  times.sort((a, b) => a - b)
  return {
    count: times.length,
    seconds: elapsed,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    failures,
  } satisfies Run
}

const fmt = (n: number, digits = 1) => n.toFixed(digits)

/** Polls `done` until it holds; a minute at most. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 60_000
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error('timed out waiting for the service')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** The status of a GET /v1/config on a connection of its own ('none' when it is closed unanswered). */
function statusOnNewConnection(port: number): Promise<string> {
  return new Promise((resolve) => {
    let answer = ''
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write('GET /v1/config HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n'),
    )
    socket.on('data', (c) => {
      answer += c
    })
    socket.on('error', () => {})
    socket.once('close', () => resolve(answer.slice(9, 12) || 'none'))
  })
}

function row(label: string, service: Run, bare: Run): void {
  const rs = service.count / service.seconds
  const rb = bare.count / bare.seconds
  console.log(
    `${label}\n` +
      `  service: ${fmt(rs)}/s  p50 ${fmt(service.p50)} ms  p99 ${fmt(service.p99)} ms  (${service.count} done, ${service.failures} failed)\n` +
      `  bare:    ${fmt(rb)}/s  p50 ${fmt(bare.p50)} ms  p99 ${fmt(bare.p99)} ms  (${bare.count} done, ${bare.failures} failed)\n` +
      `  ratio service/bare: rate ${fmt(rs / rb, 3)}  p50 ${fmt(service.p50 / bare.p50, 2)}x  p99 ${fmt(service.p99 / bare.p99, 2)}x`,
  )
}

/** Medians over rounds of each side's rate, p50 and p99, with the ratio of the medians. */
function rows(label: string, service: readonly Run[], bare: readonly Run[]): void {
  const rate = (r: Run) => r.count / r.seconds
  const side = (list: readonly Run[]) => ({
    rate: median(list.map(rate)),
    p50: median(list.map((r) => r.p50)),
    p99: median(list.map((r) => r.p99)),
    failures: list.reduce((n, r) => n + r.failures, 0),
    each: list.map((r) => fmt(rate(r), 0)).join(', '),
  })
  const s = side(service)
  const b = side(bare)
  console.log(
    `${label}\n` +
      `  service: ${fmt(s.rate)}/s  p50 ${fmt(s.p50)} ms  p99 ${fmt(s.p99)} ms  (rounds ${s.each}/s; ${s.failures} failed)\n` +
      `  bare:    ${fmt(b.rate)}/s  p50 ${fmt(b.p50)} ms  p99 ${fmt(b.p99)} ms  (rounds ${b.each}/s; ${b.failures} failed)\n` +
      `  ratio service/bare: rate ${fmt(s.rate / b.rate, 3)}  p50 ${fmt(s.p50 / b.p50, 2)}x  p99 ${fmt(s.p99 / b.p99, 2)}x`,
  )
}

/** A verified bench user, its code read from the SMS outbox; the burst logs in with its password. */
async function newUser(service: ServiceAt, phone: string): Promise<TestAccount> {
  return registerAndVerify(service, { name: 'Bench User', phone, password: 'benchpass1' })
}

async function reportFields(base: string): Promise<[string, string][]> {
  const questions = (await (await fetch(`${base}/v1/config/text-questions`)).json()) as { id: number }[]
  return [
    ...Object.entries(reportForm(await lagosState({ base }))),
    ...questions.slice(0, 2).map((q) => ['questions[]', String(q.id)] as [string, string]),
    ['note', 'Red and watery for a week'],
    ...Object.entries(NO_FINDINGS),
  ]
}

const photos = (n: number, size: number): FilePart[] =>
  Array.from({ length: n }, (_, i) => ({ field: `images[${i}]`, filename: `eye${i}.jpg`, size }))

/**
 * The case list's first page as it was read before the urgency order: counts per status, then the newest
 * 20 cases with the same columns and first photo, from the index on (centre, filed, id).
 */
async function newestFirstPage(db: Kysely<Database>, center: number) {
  const base = () => db.selectFrom('case_reports').where('case_reports.center_id', '=', center)
  const counts = await base()
    .select(['case_reports.case_status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('case_reports.case_status')
    .execute()
  const page = await base()
    .innerJoin('centers', 'centers.id', 'case_reports.center_id')
    .leftJoin('states', 'states.id', 'case_reports.state_id')
    .select([
      'case_reports.id',
      'case_reports.name',
      'case_reports.gender',
      'case_reports.age_group',
      'case_reports.contact_phone',
      'states.name as state',
      'case_reports.case_status',
      'case_reports.center_id',
      'centers.name as center_name',
      'case_reports.created_at',
      'case_reports.updated_at',
      'case_reports.appointment_at',
      (eb) =>
        eb
          .selectFrom('case_report_photos')
          .select('case_report_photos.id')
          .whereRef('case_report_photos.case_report_id', '=', 'case_reports.id')
          .orderBy('case_report_photos.position')
          .limit(1)
          .as('photo_id'),
    ])
    .orderBy('case_reports.created_at', 'desc')
    .orderBy('case_reports.id', 'desc')
    .limit(20)
    .execute()
  return { counts, page }
}

/** The service's database, opened beside it for the time of `work`. */
async function withDatabase<T>(dataDir: string, work: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const { db } = await openDatabase(
    loadSettings({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '' }),
  )
  try {
    return await work(db)
  } finally {
    await db.destroy()
  }
}

interface SeedOptions {
  /** The centre the cases are referred to; none: pending, as the app files them. */
  center?: number
  /** One centre update per case. */
  updates?: boolean
  /** The state of cases without a centre. */
  stateId?: number
  /** Each case with these questions and one photo, as a report filed through the app has. */
  questionIds?: readonly number[]
  /** Columns that differ from the defaults for the n-th case (its band, its status, when it was filed). */
  vary?: (n: number) => Partial<ReturnType<typeof caseRow>>
}

/**
 * Cases (and their details or updates) written straight into the service's database: thousands of uploads
 * would measure the upload, not the list.
 */
function seedCases(dataDir: string, owner: TestAccount, count: number, options: SeedOptions) {
  const { center, updates = false, questionIds = [], vary = () => ({}) } = options
  return withDatabase(dataDir, async (db) => {
    const state =
      center === undefined
        ? { state_id: options.stateId ?? 1 }
        : await db
            .selectFrom('centers')
            .select(['state_id'])
            .where('id', '=', center)
            .executeTakeFirstOrThrow()
    const start = Date.parse('2026-01-01T00:00:00Z')
    for (let i = 0; i < count; i += 500) {
      const rows = Array.from({ length: Math.min(500, count - i) }, (_, k) => {
        const at = new Date(start + (i + k) * 60_000).toISOString()
        return caseRow({
          user_id: owner.id,
          state_id: state.state_id ?? 1,
          name: `Patient ${i + k}`,
          gender: (i + k) % 2 ? 'male' : 'female',
          contact_phone: `080${String(i + k).padStart(8, '0')}`,
          case_status: center === undefined ? 'pending' : (i + k) % 3 ? 'referred' : 'received',
          center_id: center ?? null,
          note: center === undefined ? 'Red and watery for a week' : '',
          created_at: at,
          updated_at: at,
          ...vary(i + k),
        })
      })
      const ids = await db
        .insertInto('case_reports')
        .values(rows)
        .returning(['id', 'name', 'created_at'])
        .execute()
      if (questionIds.length > 0) {
        await db
          .insertInto('case_report_questions')
          .values(
            ids.flatMap((r) =>
              questionIds.map((question_id, position) => ({ case_report_id: r.id, question_id, position })),
            ),
          )
          .execute()
        await db
          .insertInto('case_report_photos')
          .values(
            ids.map((r) => ({
              case_report_id: r.id,
              file_name: `${randomUUID()}.jpg`,
              content_type: 'image/jpeg',
              size: 2048,
              position: 0,
            })),
          )
          .execute()
      }
      if (updates) {
        await db
          .insertInto('notifications')
          .values(
            ids.map((r) => ({
              user_id: owner.id,
              case_report_id: r.id,
              patient_name: r.name,
              center_name: 'Bench Centre',
              status: 'received',
              comment: 'Marked as received',
              created_at: r.created_at,
              read_at: null,
            })),
          )
          .execute()
      }
    }
  })
}

/**
 * Threads written straight into the database: for each case, `lines` messages alternating between the
 * reporter and the centre (the centre's newest ones unread by the reporter), and the thread's row.
 */
function seedThreads(dataDir: string, owner: TestAccount, center: number, cases: number, lines: number) {
  return withDatabase(dataDir, async (db) => {
    const start = Date.parse('2026-02-01T00:00:00Z')
    const caseRows = Array.from({ length: cases }, (_, i) => {
      const at = new Date(start + i * 60_000).toISOString()
      return caseRow({
        user_id: owner.id,
        state_id: 1,
        name: `Thread Patient ${i}`,
        case_status: 'received',
        center_id: center,
        created_at: at,
        updated_at: at,
      })
    })
    const ids: number[] = []
    for (let i = 0; i < caseRows.length; i += 500) {
      const made = await db
        .insertInto('case_reports')
        .values(caseRows.slice(i, i + 500))
        .returning('id')
        .execute()
      ids.push(...made.map((r) => r.id))
    }
    for (const [n, caseId] of ids.entries()) {
      const rows = Array.from({ length: lines }, (_, k) => {
        const at = new Date(start + n * 60_000 + k * 1000).toISOString()
        const fromCentre = k % 2 === 1
        return {
          case_report_id: caseId,
          author: fromCentre ? ('staff' as const) : ('reporter' as const),
          user_id: fromCentre ? null : owner.id,
          center_id: fromCentre ? center : null,
          author_role: fromCentre ? 'Nurse' : null,
          author_name: fromCentre ? 'Bench Nurse' : owner.name,
          body: `Line ${k + 1} about the eye, as long as a short message usually is.`,
          photo_file: null,
          photo_type: null,
          photo_size: null,
          client_key: null,
          fingerprint: null,
          created_at: at,
          reporter_read_at: fromCentre && k >= lines - 4 ? null : at,
          staff_read_at: at,
        }
      })
      let last = 0
      for (let i = 0; i < rows.length; i += 500) {
        const made = await db
          .insertInto('messages')
          .values(rows.slice(i, i + 500))
          .returning('id')
          .execute()
        last = made.at(-1)?.id ?? last
      }
      await db
        .insertInto('message_threads')
        .values({
          case_report_id: caseId,
          last_message_id: last,
          last_at: rows.at(-1)!.created_at,
          created_at: rows[0].created_at,
        })
        .execute()
    }
    return ids
  })
}

/** npm's own command-line script, run by this node. */
function npmCli(): string {
  return join(dirname(process.execPath), '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js')
}

/** The resident memory of `pid` and of every process below it. */
async function treeRss(pid: number): Promise<number> {
  const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '')
  const below = children.split(' ').filter(Boolean).map(Number)
  return (
    (await rssBytes(pid).catch(() => 0)) + (await Promise.all(below.map(treeRss))).reduce((a, b) => a + b, 0)
  )
}

/**
 * Starts node with `args` until `probe` answers: its start time, and its resident memory when idle (with
 * `tree`, of the whole process tree: npm and what it started).
 */
async function startFigures(
  args: string[],
  env: Record<string, string>,
  probe: string,
  tree = false,
  timeoutMs = 60_000,
): Promise<{ ms: number; rss: number }> {
  const t = performance.now()
  // Polled every 5 ms, so the start time is not rounded up to the helper's own 100 ms.
  const child = await spawnService({ nodeArgs: args, env, probe, inheritStderr: true, pollMs: 5, timeoutMs })
  const ms = performance.now() - t
  try {
    // Idle: what it holds once start-up is over.
    await new Promise((r) => setTimeout(r, 3000))
    const pid = child.proc.pid ?? 0
    return { ms, rss: tree ? await treeRss(pid) : await rssBytes(pid) }
  } finally {
    await child.stop()
  }
}

// Start-up on a database already seeded, and memory at idle: the compiled service under plain node,
// the sources under tsx (as the service started before it was compiled), a bare Fastify process, and
// npm start's own script (its checks, then the compiled service).
async function startSection(): Promise<void> {
  const rounds = Number(process.env.BENCH_ROUNDS ?? 7)
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-start-'))
  try {
    const env = { DATA_DIR: dataDir, APP_DIR: '', CONSOLE_DIR: '' }
    const bundled = spawnSync(process.execPath, ['scripts/bundle.mjs'], { cwd: serviceDir, stdio: 'inherit' })
    if (bundled.status !== 0) throw new Error('bundling the service failed')
    const kinds = {
      compiled: { label: 'compiled (node dist/src/server.js)', args: ['dist/src/server.js'], env },
      bundled: { label: 'bundled (node dist/bundle/server.mjs)', args: ['dist/bundle/server.mjs'], env },
      tsx: { label: 'sources under tsx', args: ['--import', 'tsx', 'src/server.ts'], env },
      bare: { label: 'bare Fastify (node)', args: ['bench/bare_server.mjs'], env: {} },
      // The whole of `npm start` as a person runs it (npm's own CLI, its checks, then the service), the app
      // and the service already built.
      npmStart: {
        label: 'npm start (app and service built)',
        args: [npmCli(), '--prefix', '..', 'start'],
        env,
      },
    } as const
    // Once each first, uncounted: whatever npm start would install or build first is done before the rounds.
    for (const [name, kind] of Object.entries(kinds)) {
      const probe = name === 'bare' ? '/bare' : '/v1/config'
      await startFigures([...kind.args], { ...kind.env }, probe, false, 900_000)
    }
    const runs = Object.fromEntries(Object.keys(kinds).map((k) => [k, [] as { ms: number; rss: number }[]]))
    for (let i = 0; i < rounds; i++) {
      for (const [name, kind] of Object.entries(kinds)) {
        const probe = name === 'bare' ? '/bare' : '/v1/config'
        runs[name].push(await startFigures([...kind.args], { ...kind.env }, probe, name === 'npmStart'))
      }
    }
    const ms = (list: { ms: number }[]) => median(list.map((r) => r.ms))
    const mb = (list: { rss: number }[]) => median(list.map((r) => r.rss)) / MB
    const lines = Object.entries(kinds).map(
      ([name, kind]) =>
        `  ${`${kind.label}:`.padEnd(40)} ${fmt(ms(runs[name]), 0)} ms, ${fmt(mb(runs[name]))} MB` +
        ` (each ${runs[name].map((r) => fmt(r.ms, 0)).join(', ')} ms)`,
    )
    console.log(
      `start-up on a seeded database until /v1/config answers, and resident memory 3 s after the first answer, median of ${rounds} interleaved rounds\n` +
        `${lines.join('\n')}\n` +
        `  ratio to bare: compiled start ${fmt(ms(runs.compiled) / ms(runs.bare), 2)}x, memory ${fmt(mb(runs.compiled) / mb(runs.bare), 2)}x;` +
        ` bundled start ${fmt(ms(runs.bundled) / ms(runs.bare), 2)}x, memory ${fmt(mb(runs.bundled) / mb(runs.bare), 2)}x` +
        `  (aims: memory <= 90 MB, npm start <= 800 ms)`,
    )
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  buildService()
  if (wanted('start')) await startSection()
  if (wanted('instances')) await instancesSection()
  if (only.size > 0 && [...only].every((s) => s === 'start' || s === 'instances')) return
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-data-'))
  const service = await startChild(['dist/src/server.js'], {
    DATA_DIR: dataDir,
    PHOTO_MAX_BYTES: String(256 * MB),
    RATE_LIMIT_MAX: '1000000',
    RATE_LIMIT_PHONE_MAX: '1000000',
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
  })
  const bare = await startChild(['bench/bare_server.mjs'], {}, '/bare')
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  try {
    const pid = service.proc.pid ?? 0
    const at = { base: service.base, dataDir }
    const { token } = await newUser(at, '08030000001')
    const fields = await reportFields(service.base)
    const newUrl = `${service.base}/v1/case-reports/new`
    console.log(`service pid ${pid}, data in ${dataDir}`)

    // Warm up both so that first-request costs do not count.
    await postMultipart(newUrl, token, fields, photos(1, 64 * 1024), { agent })
    await postMultipart(`${bare.base}/bare`, token, fields, photos(1, 64 * 1024), { agent })

    // Memory: one 200 MB photo.
    if (wanted('memory')) {
      const measure = async (child: Child, url: string) => {
        const childPid = child.proc.pid ?? 0
        global.gc?.()
        await new Promise((r) => setTimeout(r, 500))
        const before = await rssBytes(childPid)
        let peak = before
        const timer = setInterval(() => {
          rssBytes(childPid).then((v) => {
            peak = Math.max(peak, v)
          })
        }, 20)
        const t = performance.now()
        const answer = await postMultipart(url, token, fields, photos(1, 200 * MB), { agent })
        const ms = performance.now() - t
        clearInterval(timer)
        return { before, peak, ms, status: answer.status }
      }
      const s = await measure(service, newUrl)
      const b = await measure(bare, `${bare.base}/bare`)
      console.log(
        'memory: one 200 MB photo upload\n' +
          `  service: rss ${fmt(s.before / MB)} MB -> peak ${fmt(s.peak / MB)} MB, growth ${fmt((s.peak - s.before) / MB)} MB (target < 64 MB), ${fmt(s.ms, 0)} ms, status ${s.status}\n` +
          `  bare:    rss ${fmt(b.before / MB)} MB -> peak ${fmt(b.peak / MB)} MB, growth ${fmt((b.peak - b.before) / MB)} MB, ${fmt(b.ms, 0)} ms, status ${b.status}\n` +
          `  ratio service/bare: time ${fmt(s.ms / b.ms, 2)}x`,
      )
    }

    // Throughput: new reports with 3 photos of 2 MB, concurrency 16, 10 s.
    if (wanted('throughput')) {
      const files = photos(3, 2 * MB)
      const s = await load(16, 10, 100_000, async () => {
        const a = await postMultipart(newUrl, token, fields, files, { agent })
        return a.status === 200
      })
      const b = await load(16, 10, 100_000, async () => {
        const a = await postMultipart(`${bare.base}/bare`, token, fields, files, { agent })
        return a.status === 200
      })
      row('throughput: new report, 3 photos of 2 MB, concurrency 16, 10 s', s, b)
    }

    // An upload while 16 connections keep logging in at the service's own hashing cost, each as an account
    // of its own: the hashes must not hold the threads that the photo writes and fsyncs wait for. Apart from
    // that, the same 16 connections logging into one account, where all but the tries the failure count
    // lets run at once are refused (429) before any hash: what a flood of refusals costs the upload.
    if (wanted('burst')) {
      const rounds = Number(process.env.BENCH_ROUNDS ?? 7)
      const files = photos(10, 5 * MB)
      const upload = async () => {
        const t = performance.now()
        const a = await postMultipart(newUrl, token, fields, files, { agent })
        if (a.status !== 200) throw new Error(`upload: ${a.status} ${a.body}`)
        return performance.now() - t
      }
      const phones = Array.from({ length: 16 }, (_, i) => `0803100${String(i).padStart(4, '0')}`)
      for (const phone of phones) await newUser(at, phone)
      const loginBody = (phone: string) =>
        new URLSearchParams({ phone_or_email: phone, password: 'benchpass1', country_code: '234' }).toString()
      const counts = { ok: 0, refused: 0, other: 0 }
      const burst = (phoneOf: (loop: number) => string) => {
        let on = true
        const loops = Array.from({ length: 16 }, async (_, loop) => {
          const body = loginBody(phoneOf(loop))
          while (on) {
            const res = await fetch(`${service.base}/v1/auth/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body,
            })
            await res.arrayBuffer()
            if (res.status === 200) counts.ok++
            else if (res.status === 429) counts.refused++
            else counts.other++
          }
        })
        return async () => {
          on = false
          await Promise.all(loops)
        }
      }
      const during = async (phoneOf: (loop: number) => string) => {
        const before = { ...counts }
        const t = performance.now()
        const stop = burst(phoneOf)
        // Until every hashing slot is taken and the line behind them is full (the first login answered has
        // been hashed while the others waited), or the refusals have begun.
        await until(() => counts.ok > before.ok || counts.refused > before.refused)
        const ms = await upload()
        await stop()
        const s = (performance.now() - t) / 1000
        return {
          ms,
          ok: (counts.ok - before.ok) / s,
          refused: (counts.refused - before.refused) / s,
        }
      }
      await upload()
      const idle: number[] = []
      const many: Awaited<ReturnType<typeof during>>[] = []
      const one: Awaited<ReturnType<typeof during>>[] = []
      for (let i = 0; i < rounds; i++) {
        // Each kind takes each place in the round in turn.
        const kinds = [
          async () => void idle.push(await upload()),
          async () => void many.push(await during((loop) => phones[loop])),
          async () => void one.push(await during(() => '08030000001')),
        ]
        for (let k = 0; k < kinds.length; k++) await kinds[(i + k) % kinds.length]()
      }
      const ms = (list: { ms: number }[]) => median(list.map((r) => r.ms))
      const each = (list: { ms: number }[]) => list.map((r) => fmt(r.ms, 0)).join(', ')
      const perSecond = (list: { ok: number; refused: number }[]) =>
        `${fmt(median(list.map((r) => r.ok)))} logins/s, ${fmt(median(list.map((r) => r.refused)))} refused/s`
      console.log(
        `upload of 10 photos of 5 MB (${fmt((10 * 5 * MB) / MB, 0)} MB) during 16 connections logging in, median of ${rounds} interleaved rounds\n` +
          `  idle:                   ${fmt(median(idle), 0)} ms  (each ${idle.map((v) => fmt(v, 0)).join(', ')})\n` +
          `  16 accounts, 1 each:    ${fmt(ms(many), 0)} ms  (each ${each(many)}; ${perSecond(many)})\n` +
          `  1 account, 16 at once:  ${fmt(ms(one), 0)} ms  (each ${each(one)}; ${perSecond(one)})\n` +
          `  ratio to idle: 16 accounts ${fmt(ms(many) / median(idle), 2)}x, refusals ${fmt(ms(one) / median(idle), 2)}x` +
          (counts.other ? `  (${counts.other} other answers)` : ''),
      )
    }

    // What one address can hold of the service, with the settings the child runs on (the defaults).
    if (wanted('connections')) {
      const limits = loadSettings({}).connections
      const port = Number(new URL(service.base).port)
      const held: net.Socket[] = []
      let refusedAt = 0
      for (let i = 1; i <= 1000 && refusedAt === 0; i++) {
        const socket = net.connect(port, '127.0.0.1')
        const refused = await new Promise<boolean>((resolve) => {
          socket.once('data', (c) => resolve(String(c).startsWith('HTTP/1.1 429')))
          socket.once('close', () => resolve(true))
          // A held connection hears nothing until it sends a request.
          setTimeout(() => resolve(false), 50)
        })
        if (refused) refusedAt = i
        held.push(socket)
      }
      for (const socket of held) socket.destroy()
      // The bench's clients (its agent, fetch) still hold a few connections of their own to the service.
      console.log(
        `connections: one address opened ${refusedAt ? refusedAt - 1 : '1000+'} more beside the few the bench ` +
          `already held, and the next was refused (CONNECTIONS_PER_ADDRESS=${limits.perAddress})`,
      )
      // Until the service has seen those close and serves this address again.
      await until(async () => (await statusOnNewConnection(port)) === '200')
      // A stalled body and stalled headers, side by side: how long each is kept before the service cuts it.
      const kept = (request: string) =>
        new Promise<[number, string]>((resolve) => {
          const t = performance.now()
          let answer = ''
          const socket = net.connect(port, '127.0.0.1', () => socket.write(request))
          socket.on('data', (c) => {
            answer += c
          })
          socket.on('error', () => {})
          socket.once('close', () => resolve([(performance.now() - t) / 1000, answer.slice(9, 12) || 'none']))
        })
      const [[body, bodyStatus], [headers, headersStatus]] = await Promise.all([
        kept(
          'POST /v1/auth/login HTTP/1.1\r\nHost: localhost\r\n' +
            'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nphone_or_email=0',
        ),
        kept('GET /v1/config HTTP/1.1\r\nHost: localhost\r\nX-Slow: '),
      ])
      console.log(
        `connections: a body stalled after 16 bytes was kept ${body.toFixed(1)} s, answered ${bodyStatus} ` +
          `(BODY_STALL_MS=${limits.bodyStallMs}, BODY_MIN_BYTES_PER_SECOND=${limits.bodyMinBytesPerSecond})`,
      )
      console.log(
        `connections: headers stalled midway were kept ${headers.toFixed(1)} s, answered ${headersStatus} ` +
          `(HEADERS_TIMEOUT_MS=${limits.headersTimeoutMs}, KEEP_ALIVE_TIMEOUT_MS=${limits.keepAliveTimeoutMs})`,
      )
    }

    // History of a user with 1,000 reports, then 10,000: each page beside the bare route sending the very
    // same JSON from memory, in interleaved rounds (the order flips each round), medians of the rounds.
    if (wanted('history')) {
      const ownerAccount = await newUser(at, '08030000002')
      const owner = ownerAccount.token
      const small = photos(1, 2048)
      let made = 0
      await load(16, 300, 1000, async () => {
        const a = await postMultipart(newUrl, owner, fields, small, { agent })
        if (a.status === 200) made++
        return a.status === 200
      })
      const questionIds = fields.filter(([k]) => k === 'questions[]').map(([, v]) => Number(v))
      console.log(
        `history: ${made} reports filed for one user through the API (each with ${questionIds.length} questions and a photo)`,
      )
      const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3))
      const seconds = Number(process.env.BENCH_HISTORY_SECONDS ?? 3)
      const bareUrl = `${bare.base}/bare/json`
      const page = async (label: string, limit: number, offset: number) => {
        const url = `${service.base}/v1/case-reports/list?limit=${limit}&offset=${offset}`
        const body = Buffer.from(
          await (await fetch(url, { headers: { authorization: `Bearer ${owner}` } })).arrayBuffer(),
        )
        const given = await fetch(bareUrl, {
          method: 'PUT',
          headers: { 'content-type': 'application/octet-stream' },
          body,
        })
        const bareBytes = ((await given.json()) as { bytes: number }).bytes
        const served = Buffer.from(await (await fetch(bareUrl)).arrayBuffer())
        const reports = (JSON.parse(body.toString('utf8')) as { case_reports: unknown[] }).case_reports.length
        const runs = { service: [] as Run[], bare: [] as Run[] }
        for (let i = 0; i < rounds; i++) {
          const one = () =>
            load(50, seconds, 200_000, async () => (await getWithToken(url, owner, agent)) === 200)
          const other = () =>
            load(50, seconds, 200_000, async () => (await getWithToken(bareUrl, owner, agent)) === 200)
          if (i % 2 === 0) {
            runs.service.push(await one())
            runs.bare.push(await other())
          } else {
            runs.bare.push(await other())
            runs.service.push(await one())
          }
        }
        rows(
          `${label}, 50 connections, ${rounds} interleaved rounds of ${seconds} s: ${reports} reports, ` +
            `service ${body.length} B, bare ${bareBytes} B stored, ${served.length} B sent` +
            (served.equals(body) ? ' (the same bytes)' : ' (NOT the same bytes)'),
          runs.service,
          runs.bare,
        )
      }
      await page(`history: page 1 (limit=10) of ${made} reports`, 10, 1)
      await page(`history: limit=50 offset=20 of ${made} reports`, 50, 20)
      // The same page from several processes of the compiled service on the one SQLite file (WAL lets them
      // read at once), each connection keeping to one of them, beside the same bare route.
      if (!process.env.BENCH_DATABASE_URL) {
        const count = Number(process.env.BENCH_PROCESSES ?? 4)
        const more = await Promise.all(
          Array.from({ length: count - 1 }, () =>
            startChild(['dist/src/server.js'], {
              DATA_DIR: dataDir,
              RATE_LIMIT_MAX: '1000000',
              PHOTO_SWEEP_GRACE_MINUTES: '60',
            }),
          ),
        )
        try {
          const bases = [service.base, ...more.map((m) => m.base)]
          const path = '/v1/case-reports/list?limit=10&offset=1'
          const runs = { service: [] as Run[], bare: [] as Run[] }
          for (let i = 0; i < rounds; i++) {
            let next = 0
            const spread = () =>
              load(50, seconds, 200_000, async () => {
                const base = bases[next++ % bases.length]
                return (await getWithToken(`${base}${path}`, owner, agent)) === 200
              })
            const other = () =>
              load(
                50,
                seconds,
                200_000,
                async () => (await getWithToken(`${bare.base}/bare/json`, owner, agent)) === 200,
              )
            if (i % 2 === 0) {
              runs.service.push(await spread())
              runs.bare.push(await other())
            } else {
              runs.bare.push(await other())
              runs.service.push(await spread())
            }
          }
          const rss = (await Promise.all([service, ...more].map((c) => rssBytes(c.proc.pid ?? 0)))).reduce(
            (a, b) => a + b,
            0,
          )
          rows(
            `history: page 1 of ${made} reports from ${count} processes on one SQLite file (requests taken in turn), ` +
              `50 connections, ${rounds} interleaved rounds of ${seconds} s; the bare route is one process; ` +
              `the ${count} hold ${fmt(rss / MB)} MB resident`,
            runs.service,
            runs.bare,
          )
        } finally {
          await Promise.all(more.map((m) => m.stop(5000)))
        }
      }
      // 10,000 reports: the rest written straight into the database, each like those filed above (the same
      // questions, a photo, no centre), older than them, so the last page holds only these.
      await seedCases(dataDir, ownerAccount, 10_000 - made, {
        stateId: await lagosState({ base: service.base }),
        questionIds,
      })
      await page('history: first page (limit=10) of 10,000 reports', 10, 1)
      await page('history: last page (limit=10 offset=1000) of 10,000 reports', 10, 1000)
    }

    // The console's case list with 10,000 cases referred to one centre: its first page.
    if (wanted('console')) {
      const reporter = await newUser(at, '08030000003')
      const { cookie } = await withDatabase(dataDir, (db) =>
        staffMember(at, db, [1], { name: 'Bench User', phone: '08030000004', password: 'benchpass1' }),
      )
      await seedCases(dataDir, reporter, 10_000, { center: 1 })
      for (const [label, query] of [
        ['first page', ''],
        ['first page of one status', '&status=received'],
        ['a search by name', '&q=patient%2099'],
      ]) {
        const url = `${service.base}/v1/console/cases?page=1&limit=20${query}`
        const s = await load(8, 5, 5000, async () => (await getStatus(url, { cookie }, agent)) === 200)
        const b = await load(
          8,
          5,
          5000,
          async () => (await getStatus(`${bare.base}/bare`, { cookie }, agent)) === 200,
        )
        row(`console: case list of 10,000 cases at one centre, ${label}, concurrency 8, up to 5 s`, s, b)
      }
    }

    // The console's first page ordered by urgency and waiting time (10,000 cases at one centre, of every
    // band and status), beside a bare route over HTTP, and beside today's newest-first page: both queries run
    // in one process on the service's own database, on the same rows, in turn.
    if (wanted('urgency')) {
      const reporter = await newUser(at, '08030000006')
      const staff = await withDatabase(dataDir, (db) =>
        staffMember(at, db, [2], { name: 'Bench User', phone: '08030000007', password: 'benchpass1' }),
      )
      // Four months of cases at a busy centre: 1 in 20 an emergency, 1 in 5 urgent, the rest routine. Those
      // within their target mostly wait to be received; of the older ones 1 in 20 still waits (overdue), the
      // rest are received, closed or declined.
      const now = Date.now()
      const targetHours = [4, 72, 336]
      await seedCases(dataDir, reporter, 10_000, {
        center: 2,
        vary: (n) => {
          const rank = n % 20 === 0 ? 0 : n % 5 === 1 ? 1 : 2
          const filed = now - (10_000 - n) * 17 * 60_000
          const late = now - filed > targetHours[rank] * 3_600_000
          const waits = late ? n % 20 === 7 : n % 3 !== 0
          const status = waits ? 'referred' : late ? ['received', 'closed', 'declined'][n % 3] : 'received'
          const at = new Date(filed).toISOString()
          return {
            urgency: ['emergency', 'urgent', 'routine'][rank],
            urgency_rank: rank,
            urgency_rules: 'bench',
            case_status: status,
            created_at: at,
            updated_at: at,
          }
        },
      })
      const settings = loadSettings({
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
      })
      const { db, dialect } = await openDatabase(settings)
      try {
        // PostgreSQL plans from its statistics, which its autovacuum gathers after a load like this one.
        if (dialect === 'postgres') await sql`analyze case_reports`.execute(db)
        const url = `${service.base}/v1/console/cases?page=1&limit=20`
        const first = await fetch(url, { headers: { cookie: staff.cookie } })
        const body = (await first.json()) as { cases: { urgency: string }[]; total: number; overdue: number }
        console.log(
          `urgency: ${body.total} cases at one centre (${dialect}); the first page is ${body.cases.length} cases ` +
            `(${body.cases.filter((c) => c.urgency === 'emergency').length} emergencies), ` +
            `${JSON.stringify(body).length} bytes, with counts per status and ${body.overdue} overdue`,
        )
        const cookie = staff.cookie
        const s = await load(8, 5, 5000, async () => (await getStatus(url, { cookie }, agent)) === 200)
        const b = await load(
          8,
          5,
          5000,
          async () => (await getStatus(`${bare.base}/bare`, { cookie }, agent)) === 200,
        )
        row('urgency: console first page by band and waiting time, concurrency 8, up to 5 s', s, b)

        const centres = new CentresRepository(db)
        const notifications = new NotificationsRepository(db, settings)
        const cases = new CentreCases(
          db,
          settings,
          centres,
          notifications,
          new MessagesRepository(db, dialect, settings, centres, notifications),
        )
        const scope = { id: staff.id, name: staff.name, centerIds: [2] }
        const query = { ...NO_FILTER, search: '', page: 1, limit: 20 }
        // The two run in turn, so that whatever else the machine does falls on both alike.
        const runs = 1000
        const times: number[][] = [[], []]
        const tasks = [() => cases.list(scope, query), () => newestFirstPage(db, 2)]
        for (let i = 0; i < 20; i++) for (const task of tasks) await task()
        for (let i = 0; i < runs; i++) {
          for (const [k, task] of tasks.entries()) {
            const t = performance.now()
            await task()
            times[k].push(performance.now() - t)
          }
        }
        const [byUrgency, newest] = times.map((list) => {
          list.sort((x, y) => x - y)
          return { p50: percentile(list, 50), p99: percentile(list, 99) }
        })
        console.log(
          `urgency: the first page as the list reads it, in one process on the same rows, ${runs} runs each, in turn\n` +
            `  by band and waiting (counts, overdue count, page): p50 ${fmt(byUrgency.p50, 2)} ms  p99 ${fmt(byUrgency.p99, 2)} ms\n` +
            `  newest first (counts, page):                     p50 ${fmt(newest.p50, 2)} ms  p99 ${fmt(newest.p99, 2)} ms\n` +
            `  ratio by band / newest first: p50 ${fmt(byUrgency.p50 / newest.p50, 2)}x  p99 ${fmt(byUrgency.p99 / newest.p99, 2)}x`,
        )
      } finally {
        await db.destroy()
      }
    }

    // The Notifications page of a reporter with 1,000 updates.
    if (wanted('notifications')) {
      const reporter = await newUser(at, '08030000005')
      const owner = reporter.token
      await seedCases(dataDir, reporter, 1000, { center: 1, updates: true })
      const url = `${service.base}/v1/notifications?limit=50&offset=1`
      const s = await load(8, 5, 5000, async () => (await getWithToken(url, owner, agent)) === 200)
      const b = await load(
        8,
        5,
        5000,
        async () => (await getWithToken(`${bare.base}/bare`, owner, agent)) === 200,
      )
      row('notifications: first 50 of 1,000 updates with their reports, concurrency 8, up to 5 s', s, b)
    }

    // A thread of 500 messages opened (its newest 50), by the reporter and on the console, and the Chat
    // tab of a reporter with 200 threads (its first 20).
    if (wanted('threads')) {
      const long = await newUser(at, '08030000006')
      const many = await newUser(at, '08030000007')
      const { cookie } = await withDatabase(dataDir, (db) =>
        staffMember(at, db, [1], { name: 'Bench Nurse', phone: '08030000008', password: 'benchpass1' }),
      )
      const [caseId] = await seedThreads(dataDir, long, 1, 1, 500)
      await seedThreads(dataDir, many, 1, 200, 5)
      const bytesOf = async (url: string, headers: Record<string, string>) =>
        (await (await fetch(url, { headers })).arrayBuffer()).byteLength
      const bareRun = () =>
        load(8, 5, 5000, async () => (await getWithToken(`${bare.base}/bare`, long.token, agent)) === 200)
      for (const [label, url, headers] of [
        [
          'threads: a thread of 500 messages, its newest 50, in the app',
          `${service.base}/v1/threads/${caseId}`,
          { authorization: `Bearer ${long.token}` },
        ],
        [
          'threads: the same thread on the console (each view in the audit)',
          `${service.base}/v1/console/cases/${caseId}/messages`,
          { cookie },
        ],
        [
          "threads: the Chat tab's first 20 of 200 threads",
          `${service.base}/v1/threads`,
          { authorization: `Bearer ${many.token}` },
        ],
      ] as [string, string, Record<string, string>][]) {
        const bytes = await bytesOf(url, headers)
        const s = await load(8, 5, 5000, async () => (await getStatus(url, headers, agent)) === 200)
        row(`${label}, ${bytes} bytes an answer (bare: 2), concurrency 8, up to 5 s`, s, await bareRun())
      }
    }
  } finally {
    agent.destroy()
    await service.stop(5000)
    await bare.stop(5000)
    await rm(dataDir, { recursive: true, force: true })
  }
}

main()
  .catch((error) => {
    console.error(error)
    process.exitCode = 1
  })
  // Whatever client a section leaves open (a keep-alive socket, a stopped loop's last fetch) does not keep
  // the run going once every figure is printed.
  .finally(() => process.exit())
