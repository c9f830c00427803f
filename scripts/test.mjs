// Runs every check and test. It first installs the packages when they are missing or stale.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ensureInstall } from './ensure_install.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Runs one command line from the project root and ends the whole script at the first failure, so a
 * later step can rely on the earlier ones. The status is null when a signal killed the command,
 * which exits with 1.
 */
const run = (cmd) => {
  console.log(`\n> ${cmd}`)
  const r = spawnSync(cmd, { cwd: root, stdio: 'inherit', shell: true })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
/**
 * `command -v` is built into the shell, so it has to be asked through `sh`.
 */
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0

if (!ensureInstall(root)) process.exit(1)

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync(chromium)) {
  // `getuid` doesn't exist on Windows; the optional call then gives undefined and the error branch
  // runs.
  if (process.getuid?.() === 0 && has('apt-get')) {
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')
  } else {
    console.error(`Chromium not found at ${chromium}: install Debian's chromium or set CHROMIUM_PATH.`)
    process.exit(1)
  }
}

run('npx biome check .')
run('npm run typecheck --workspaces --if-present')
run('node --test scripts/ensure_install.test.mjs')
run('npm test -w contract')
run('npm test -w mobile')
run('npm test -w console')
run('npm test -w service')
run('npm test -w e2e')
