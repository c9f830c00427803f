// Runs every check and test. On a fresh machine it first installs what they need.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const run = (cmd) => {
  console.log(`\n> ${cmd}`)
  const r = spawnSync(cmd, { cwd: root, stdio: 'inherit', shell: true })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0

if (!existsSync(`${root}/node_modules/.package-lock.json`)) run('npm ci --no-audit --no-fund')

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
if (!existsSync(chromium)) {
  if (process.getuid?.() === 0 && has('apt-get')) {
    run('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium')
  } else {
    console.error(`Chromium not found at ${chromium}: install Debian's chromium or set CHROMIUM_PATH.`)
    process.exit(1)
  }
}

run('npx biome check .')
run('npm run typecheck --workspaces --if-present')
run('npm test -w mobile')
run('npm test -w service')
run('npm test -w e2e')
