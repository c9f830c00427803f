// The data folder holds the database, the photos, the outbox and the code key: the service's user alone
// may read it. Created 0700 with files 0600, and a folder or file found open is tightened at start.
import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const DIR_MODE = 0o700
export const FILE_MODE = 0o600

function tighten(path: string, mode: number): void {
  try {
    const current = statSync(path).mode
    // A shared folder such as /tmp (sticky bit) is not ours to close.
    if ((current & 0o1000) !== 0 || (current & 0o777 & ~mode) === 0) return
    chmodSync(path, current & mode & 0o777)
  } catch (error) {
    // Not the owner, or gone meanwhile: nothing this start can mend.
    const code = (error as NodeJS.ErrnoException).code
    if (code !== 'EPERM' && code !== 'ENOENT') throw error
  }
}

/**
 * Creates `dir` (0700) and tightens it and what lies directly in it. The photos inside their folder are
 * written 0600 by the store, and a closed folder guards them anyway, so they are not visited one by one.
 */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE })
  tighten(dir, DIR_MODE)
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isFile()) tighten(path, FILE_MODE)
    else if (entry.isDirectory()) tighten(path, DIR_MODE)
  }
}

/** Creates an empty file 0600 unless it exists, so whatever later opens it does not make it 0644. */
export function touchPrivate(path: string): void {
  closeSync(openSync(path, 'a', FILE_MODE))
}
