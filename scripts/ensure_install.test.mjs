// When `npm start` and `npm test` reinstall the packages: by the lock file against npm's record of the install.
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test } from 'node:test'
import { ensureInstall, staleReason } from './ensure_install.mjs'

const hour = 3600

/** A project folder with a lock written at `lockAt` and an install recorded at `installedAt` (seconds). */
function project({ lockAt, installedAt }) {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-install-'))
  const now = Date.now() / 1000
  if (lockAt !== undefined) {
    writeFileSync(join(dir, 'package-lock.json'), '{}')
    utimesSync(join(dir, 'package-lock.json'), now + lockAt, now + lockAt)
  }
  if (installedAt !== undefined) {
    mkdirSync(join(dir, 'node_modules'))
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}')
    utimesSync(join(dir, 'node_modules', '.package-lock.json'), now + installedAt, now + installedAt)
  }
  return dir
}

for (const [what, times, expected] of [
  ['nothing installed', { lockAt: 0 }, /not installed/],
  ['an install that never finished (no record)', { lockAt: 0, installedAt: undefined }, /not installed/],
  ['a lock changed after the install (a pull)', { lockAt: 0, installedAt: -hour }, /changed/],
  ['an install after the last lock change', { lockAt: -hour, installedAt: 0 }, null],
  ['no lock at all but an install', { installedAt: 0 }, null],
]) {
  test(`${what}: ${expected === null ? 'nothing to do' : 'install'}`, () => {
    const dir = project(times)
    try {
      const reason = staleReason(dir)
      if (expected === null) assert.equal(reason, null)
      else assert.match(reason ?? '', expected)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
}

test('an up-to-date install runs nothing', () => {
  const dir = project({ lockAt: -hour, installedAt: 0 })
  try {
    // npm ci in this empty folder would fail; true means it never ran.
    assert.equal(ensureInstall(dir), true)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

test('a failed install is reported', () => {
  // An empty lock makes `npm ci` refuse at once, without the network.
  const dir = project({ lockAt: 0 })
  try {
    assert.equal(ensureInstall(dir), false)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
