// Installs the packages when they are missing or older than package-lock.json (say, after a pull), so
// `npm start` and `npm test` never run on stale packages. Run directly or import `ensureInstall`.
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** Why the packages need installing, or null when node_modules matches package-lock.json. */
export function staleReason(dir = root) {
  const lock = join(dir, 'package-lock.json')
  // npm writes this copy of the lock at the end of every install; it is missing when none finished.
  const installed = join(dir, 'node_modules', '.package-lock.json')
  if (!existsSync(installed)) return 'the packages are not installed'
  if (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
    return 'package-lock.json changed since the packages were installed'
  }
  return null
}

/** Runs `npm ci` when the packages are stale; false when that install failed. */
export function ensureInstall(dir = root) {
  const reason = staleReason(dir)
  if (!reason) return true
  console.log(`Installing the packages: ${reason}.`)
  console.log('> npm ci --no-audit --no-fund')
  return spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir, stdio: 'inherit' }).status === 0
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (!ensureInstall()) {
    console.error('Installing the packages failed; see the messages above.')
    process.exit(1)
  }
}
