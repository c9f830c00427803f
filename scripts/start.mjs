// Runs the whole system on this machine: installs the packages when missing or stale, builds the app when its build is
// missing or older than its sources, then serves the app at / and the API under /v1 on one port.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureInstall } from './ensure_install.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const mobile = join(root, 'mobile')
const dist = join(mobile, 'dist')

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`)
  return spawnSync(command, args, { cwd: root, stdio: 'inherit' }).status === 0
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

if (!existsSync(join(root, 'service', 'src', 'server.ts'))) {
  console.error('The reporting service is missing (service/src/server.ts).')
  process.exit(1)
}

const sources = ['src', 'index.html', 'public', 'vite.config.ts', 'package.json'].map((p) => join(mobile, p))
const hasApp = existsSync(join(mobile, 'index.html')) && existsSync(join(mobile, 'src'))
if (hasApp) {
  const built = existsSync(join(dist, 'index.html')) ? newest(dist) : 0
  const changed = Math.max(...sources.map(newest))
  if (built === 0 || built < changed) {
    console.log(
      built === 0 ? 'Building the app…' : 'The app changed since its last build; building it again…',
    )
    if (!run('npm', ['run', 'build', '-w', 'mobile'])) {
      if (!existsSync(join(dist, 'index.html'))) {
        console.error('Building the app failed (see above); serving the API alone.')
      } else {
        console.error('Building the app failed (see above); serving its previous build.')
      }
    }
  }
}

const env = { ...process.env }
if (existsSync(join(dist, 'index.html'))) env.APP_DIR ??= dist
else console.log('No built app: serving the API alone.')

// The service prints its own address once it listens.
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
  cwd: join(root, 'service'),
  env,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal))
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
