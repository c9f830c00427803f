// Runs the whole system on this machine: installs the packages when missing or stale, builds the app and the
// centre console when their builds are missing or older than their sources, then serves the app at /, the
// console at /console/ and the API under /v1 on one port.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ensureInstall } from './ensure_install.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const mobile = join(root, 'mobile')
const dist = join(mobile, 'dist')

/** A workspace's build tool, run by this node in that workspace (no npm CLI in between). */
function build(dir, script, args) {
  console.log(`> ${script} ${args.join(' ')}  (in ${dir})`)
  const bin = join(root, 'node_modules', ...script.split('/'))
  return spawnSync(process.execPath, [bin, ...args], { cwd: dir, stdio: 'inherit' }).status === 0
}

/** Newest modification time of a file or of anything below a folder. */
function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

if (!ensureInstall(root)) {
  console.error('Installing the packages failed; see the messages above.')
  process.exit(1)
}

const service = join(root, 'service')
if (!existsSync(join(service, 'src', 'server.ts'))) {
  console.error('The reporting service is missing (service/src/server.ts).')
  process.exit(1)
}

// The service runs bundled into one file (service/dist/bundle/server.mjs: its sources, the contract's and its
// pure-JavaScript packages; node starts it about a third faster than the compiled files, with the same
// memory), bundled again when its sources or the contract's are newer.
const contract = join(root, 'contract')
{
  const out = join(service, 'dist', 'bundle')
  const entry = join(out, 'server.mjs')
  const sources = [
    ...['src', 'seed', 'package.json', 'tsconfig.json', join('scripts', 'bundle.mjs')].map((p) =>
      join(service, p),
    ),
    ...['src', 'package.json'].map((p) => join(contract, p)),
  ]
  const missing = !existsSync(entry)
  if (missing || newest(out) < Math.max(...sources.map(newest))) {
    console.log(
      missing ? 'Building the service…' : 'The service changed since its last build; building it again…',
    )
    console.log('> node scripts/bundle.mjs  (in service)')
    if (
      spawnSync(process.execPath, ['scripts/bundle.mjs'], { cwd: service, stdio: 'inherit' }).status !== 0
    ) {
      console.error('Building the service failed; see the messages above.')
      process.exit(1)
    }
    const now = new Date()
    utimesSync(out, now, now)
  }
}

// The web builds bundle the contract's sources.
const contractSources = ['src', 'package.json'].map((p) => join(contract, p))

/** Builds a web workspace when its build is missing or older than its sources; false when none exists after. */
function buildIfStale(dir, what) {
  const out = join(dir, 'dist')
  const sources = [
    ...['src', 'index.html', 'public', 'vite.config.ts', 'package.json'].map((p) => join(dir, p)),
    ...contractSources,
  ]
  if (!existsSync(join(dir, 'index.html')) || !existsSync(join(dir, 'src')))
    return existsSync(join(out, 'index.html'))
  const built = existsSync(join(out, 'index.html')) ? newest(out) : 0
  const changed = Math.max(...sources.map(newest))
  if (built === 0 || built < changed) {
    console.log(
      built === 0 ? `Building the ${what}…` : `The ${what} changed since its last build; building it again…`,
    )
    if (!build(dir, 'vite/bin/vite.js', ['build'])) {
      if (!existsSync(join(out, 'index.html')))
        console.error(`Building the ${what} failed (see above); serving without it.`)
      else console.error(`Building the ${what} failed (see above); serving its previous build.`)
    }
  }
  return existsSync(join(out, 'index.html'))
}

buildIfStale(mobile, 'app')
const consoleBuilt = buildIfStale(join(root, 'console'), 'centre console')

const env = process.env
if (existsSync(join(dist, 'index.html'))) env.APP_DIR ??= dist
else console.log('No built app: serving the API alone.')
if (consoleBuilt) env.CONSOLE_DIR ??= join(root, 'console', 'dist')

// The service runs in this process (no second node): it reads its settings from the environment and its
// data folder from the service's own (service/data), and prints its address once it listens.
process.chdir(service)
await import(pathToFileURL(join(service, 'dist', 'bundle', 'server.mjs')).href)
