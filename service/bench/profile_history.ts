// Not a benchmark: profiles the compiled service under the history's load and prints the top self-time
// functions (`npx tsx bench/profile_history.ts`). Used for the notes on the history's cost.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { registerAndVerify } from '../test/support/accounts.js'
import { lagosState, NO_FINDINGS, reportForm } from '../test/support/report_form.js'
import { spawnService } from '../test/support/spawn_service.js'
import { getWithToken, postMultipart } from './multipart.js'

/**
 * Data and control pass through two service processes that share one data directory: the first
 * registers a user and takes 300 reports, the second runs under Node's CPU profiler and serves
 * that user's history pages. The profile is written when the second process exits, so it must be
 * stopped before its output directory is read. Samples are then summed per function and printed as
 * shares of busy time.
 */
const dataDir = await mkdtemp(join(tmpdir(), 'prof-data-'))
const profDir = await mkdtemp(join(tmpdir(), 'prof-out-'))
const env = { DATA_DIR: dataDir, LOG_LEVEL: 'info', NODE_ENV: 'production', RATE_LIMIT_MAX: '1000000' }
let service = await spawnService({ nodeArgs: ['dist/src/server.js'], env, dropOutput: true })
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })
const { token } = await registerAndVerify(
  { base: service.base, dataDir },
  { name: 'Prof', password: 'benchpass1' },
)
const questions = (await (await fetch(`${service.base}/v1/config/text-questions`)).json()) as { id: number }[]
const fields: [string, string][] = [
  ...Object.entries(reportForm(await lagosState({ base: service.base }))),
  ...questions.slice(0, 2).map((q) => ['questions[]', String(q.id)] as [string, string]),
  ['note', 'Red and watery for a week'],
  ...Object.entries(NO_FINDINGS),
]
const files = [{ field: 'images[0]', filename: 'eye.jpg', size: 2048 }]
await Promise.all(
  Array.from({ length: 16 }, async (_, w) => {
    // Each worker strides by 16 from its own index, so no report is filed twice: worker 0 takes 0,
    // 16, up to 288, and the 16 together make exactly 300.
    for (let i = w; i < 300; i += 16)
      await postMultipart(`${service.base}/v1/case-reports/new`, token, fields, files, { agent })
  }),
)
// Profiled from a fresh start: the filing above is not in the figures.
await service.stop()
service = await spawnService({
  nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profDir}`, 'dist/src/server.js'],
  env,
  dropOutput: true,
})
// Sequential warm-up requests: left out of `count`, though the profiler is already sampling them.
for (let i = 0; i < 200; i++)
  await getWithToken(`${service.base}/v1/case-reports/list?limit=10&offset=1`, token, agent)
const url = `${service.base}/v1/case-reports/list?limit=10&offset=1`
const end = performance.now() + Number(process.env.PROFILE_SECONDS ?? 8) * 1000
let count = 0
await Promise.all(
  Array.from({ length: 50 }, async () => {
    // The deadline is checked only between requests, so those in flight at the end still finish
    // and are counted.
    while (performance.now() < end) {
      await getWithToken(url, token, agent)
      count++
    }
  }),
)
console.log(`${count} history pages`)
await service.stop()
agent.destroy()
const [file] = (await readdir(profDir)).filter((f) => f.endsWith('.cpuprofile'))
const profile = JSON.parse(await readFile(join(profDir, file), 'utf8')) as {
  nodes: {
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number }
    hitCount: number
  }[]
  samples: number[]
}
const total = profile.samples.length
const self = new Map<string, number>()
for (const node of profile.nodes) {
  const f = node.callFrame
  const where = f.url.replace(/^.*node_modules\//, '').replace(/^file:\/\/.*\/service\//, '')
  // The profile's line numbers are zero-based, hence the + 1.
  const key = `${f.functionName || '(anonymous)'}  ${where}:${f.lineNumber + 1}`
  // A function has a separate node for each call path reaching it; adding hits under one key
  // merges them.
  self.set(key, (self.get(key) ?? 0) + node.hitCount)
}
/**
 * Idle samples would dilute the shares: with 1000 samples, 600 of them idle, 50 hits print as 12.5
 * %, not 5.0 %.
 */
const idle = [...self].filter(([k]) => k.startsWith('(idle)')).reduce((n, [, v]) => n + v, 0)
console.log(`top self time (of ${total - idle} busy samples):`)
for (const [key, hits] of [...self]
  .filter(([k]) => !k.startsWith('(idle)'))
  .sort((a, b) => b[1] - a[1])
  .slice(0, 25))
  console.log(`  ${((hits / (total - idle)) * 100).toFixed(1).padStart(5)} %  ${key}`)
await rm(dataDir, { recursive: true, force: true })
await rm(profDir, { recursive: true, force: true })
