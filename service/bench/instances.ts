// Figures of the service on PostgreSQL with photos in an S3-compatible bucket (s3rver, in this process):
// new reports and history requests per second with one instance and with two (requests taken in turn),
// and the resident memory of one 200 MB photo upload with the S3 store. Asserts nothing.
import { randomBytes } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { registerAndVerify } from '../test/support/accounts.js'
import { lagosState, reportForm } from '../test/support/report_form.js'
import { startS3 } from '../test/support/s3.js'
import { type SpawnedService, spawnService } from '../test/support/spawn_service.js'
import { type FilePart, getWithToken, postMultipart } from './multipart.js'

const MB = 1024 * 1024
const fmt = (n: number, digits = 1) => n.toFixed(digits)

/**
 * The rate counts successful tasks per second; the percentiles are in milliseconds and include the
 * failed tasks' times.
 */
interface Figures {
  rate: number
  p50: number
  p99: number
  failures: number
}

/** `task` from `concurrency` workers for `seconds`; each worker takes the bases in turn. */
async function load(
  concurrency: number,
  seconds: number,
  task: (worker: number, i: number) => Promise<boolean>,
) {
  const times: number[] = []
  let failures = 0
  const start = performance.now()
  const end = start + seconds * 1000
  // The workers are async loops on one thread, so they can share `times` and `failures` without
  // locking.
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      // The clock is checked only before a task starts. One begun just before the end still runs
      // to completion, which is why the rate divides by the measured time and not by `seconds`.
      for (let i = 0; performance.now() < end; i++) {
        const t = performance.now()
        // A rejected task counts as a failure and its worker carries on; uncaught, it would reject
        // the whole `Promise.all`.
        const ok = await task(worker, i).catch(() => false)
        times.push(performance.now() - t)
        if (!ok) failures++
      }
    }),
  )
  const elapsed = (performance.now() - start) / 1000
  times.sort((a, b) => a - b)
  // Picks from the sorted times by rank: of 200 times, p99 takes index 198, the second largest.
  // The `min` keeps the index inside the list, and an empty list gives NaN.
  const at = (p: number) =>
    times[Math.min(times.length - 1, Math.floor((p / 100) * times.length))] ?? Number.NaN
  // For example, 500 tasks with 20 failures in 10 seconds make 48 per second.
  return { rate: (times.length - failures) / elapsed, p50: at(50), p99: at(99), failures } satisfies Figures
}

const line = (label: string, f: Figures) =>
  `  ${label}: ${fmt(f.rate)}/s  p50 ${fmt(f.p50)} ms  p99 ${fmt(f.p99)} ms  (${f.failures} failed)`

function rssBytes(pid: number): Promise<number> {
  // Linux reports VmRSS in kB, turned into bytes here. Status text without that line gives 0,
  // while an unreadable file rejects.
  return readFile(`/proc/${pid}/status`, 'utf8').then(
    (s) => Number(/VmRSS:\s+(\d+) kB/.exec(s)?.[1] ?? 0) * 1024,
  )
}

/**
 * Measures one instance, then two over the same database and bucket, then the memory of one large
 * upload to the first. Without a database address it prints a notice and returns before anything
 * is started.
 */
export async function instancesSection(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL
  if (!url) {
    console.log('instances: skipped (needs PostgreSQL: set BENCH_DATABASE_URL or TEST_DATABASE_URL)')
    return
  }
  const seconds = Number(process.env.BENCH_SECONDS ?? 10)
  // A random name for each run, used both as the database schema and as the photos' prefix in the
  // bucket, so runs on the same database keep apart and the clean-up can drop the schema whole.
  const schema = `bench_${randomBytes(4).toString('hex')}`
  const s3 = await startS3()
  const dirs: string[] = []
  const instances: SpawnedService[] = []
  // Connections are reused between requests, and 64 sockets per host exceed the highest
  // concurrency used here, 32, so requests don't queue for a socket.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
  // Each instance gets a data folder of its own but shares the schema and photo prefix. The folder
  // is listed before the spawn, so it is removed even when the service fails to start.
  const start = async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'bench-instance-'))
    dirs.push(dataDir)
    const instance = await spawnService({
      env: {
        ...s3.env(`${schema}/photos/`),
        DATABASE_URL: url,
        DATABASE_SCHEMA: schema,
        DATA_DIR: dataDir,
        APP_DIR: '',
        CONSOLE_DIR: '',
        LOG_LEVEL: 'warn',
        PHOTO_MAX_BYTES: String(256 * MB),
        RATE_LIMIT_MAX: '100000000',
        RATE_LIMIT_PHONE_MAX: '100000000',
      },
      probe: '/readyz',
      ready: (r) => r.status === 200,
      inheritStderr: true,
    })
    instances.push(instance)
    return { instance, dataDir }
  }
  try {
    const first = await start()
    // Registered through the first instance only; the same token is later sent to the second,
    // which works on the same schema.
    const { token } = await registerAndVerify(
      { base: first.instance.base, dataDir: first.dataDir },
      { name: 'Bench', phone: '08039990001', password: 'benchpass1' },
    )
    const fields = Object.entries(
      reportForm(await lagosState(first.instance), { note: 'Red and watery for a week' }),
    )
    const files: FilePart[] = Array.from({ length: 3 }, (_, i) => ({
      field: `images[${i}]`,
      filename: `eye${i}.jpg`,
      size: 500 * 1024,
    }))
    const report = (base: string) =>
      postMultipart(`${base}/v1/case-reports/new`, token, fields, files, { agent }).then(
        (a) => a.status === 200,
      )
    const history = (base: string) =>
      getWithToken(`${base}/v1/case-reports/list?limit=10`, token, agent).then((status) => status === 200)
    // Warm-up.
    for (let i = 0; i < 5; i++) await report(first.instance.base)

    // The awaits run in order, so the history load starts only after the report load has ended.
    // With two bases, worker 0 goes first, second, first and worker 1 starts at the second, which
    // spreads the requests from the outset.
    const round = async (bases: string[]) => ({
      reports: await load(16, seconds, (w, i) => report(bases[(w + i) % bases.length])),
      history: await load(32, seconds, (w, i) => history(bases[(w + i) % bases.length])),
    })
    const one = await round([first.instance.base])
    // Started only now, so it takes no processor time or memory during the single-instance round.
    // The report after it warms it up outside the measured time.
    const second = await start()
    await report(second.instance.base)
    const two = await round([first.instance.base, second.instance.base])
    console.log(
      `instances: PostgreSQL + S3 (s3rver in the benchmark's own process), ${seconds} s each, same run\n` +
        '  new report with three 500 KB photos, concurrency 16\n' +
        `${line('  one instance ', one.reports)}\n${line('  two instances', two.reports)}\n` +
        `    two/one: ${fmt(two.reports.rate / one.reports.rate, 2)}x\n` +
        '  history (first page of 10), concurrency 32\n' +
        `${line('  one instance ', one.history)}\n${line('  two instances', two.history)}\n` +
        `    two/one: ${fmt(two.history.rate / one.history.rate, 2)}x`,
    )

    // One 200 MB photo through the S3 store: what it costs the instance in resident memory.
    const pid = first.instance.proc.pid ?? 0
    await new Promise((r) => setTimeout(r, 1000))
    // The baseline is read a second after the load stops. `peak` starts from it, so the growth
    // printed can't be negative.
    const before = await rssBytes(pid)
    let peak = before
    const timer = setInterval(() => {
      rssBytes(pid).then(
        (v) => {
          // Readings can overlap and finish in any order, so each is compared with the peak as it
          // stands on arrival. Sampling every 20 ms can miss a shorter spike.
          peak = Math.max(peak, v)
        },
        () => {},
      )
    }, 20)
    const t = performance.now()
    const big = await postMultipart(
      `${first.instance.base}/v1/case-reports/new`,
      token,
      fields,
      [{ field: 'images[0]', filename: 'big.jpg', size: 200 * MB }],
      { agent },
    )
    clearInterval(timer)
    console.log(
      'instances: memory of one 200 MB photo upload with the S3 store\n' +
        `  rss ${fmt(before / MB)} MB -> peak ${fmt(peak / MB)} MB, growth ${fmt((peak - before) / MB)} MB, ` +
        `${fmt(performance.now() - t, 0)} ms, status ${big.status}`,
    )
  } finally {
    // Clean-up goes from users to what they use: the kept-alive sockets, the instances, then the
    // bucket, folders and schema. Removing the schema earlier would take the tables from under
    // running services.
    agent.destroy()
    for (const instance of instances) await instance.stop(10_000)
    await s3.close()
    for (const dir of dirs) await rm(dir, { recursive: true, force: true })
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    // A schema name can't be passed as a query parameter, so it is written into the statement; it
    // consists of `bench_` and eight hex digits. `if exists` covers a run that failed before the
    // schema was made.
    await client.query(`drop schema if exists ${schema} cascade`)
    await client.end()
  }
}
