// Where the service's own files are. The same code runs from src/ under tsx and compiled from
// dist/src/, so paths are taken from the service folder (the one with package.json), not from
// this file's place.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

function findServiceDir(): string {
  let dir = dirname(fileURLToPath(import.meta.url))
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir
    const parent = dirname(dir)
    if (parent === dir) throw new Error('The service folder (with its package.json) was not found')
    dir = parent
  }
}

/** The service folder: package.json, seed/, data/. */
export const serviceDir = findServiceDir()

/** A file of the reference data and pictures the service ships. */
export function seedPath(...parts: string[]): string {
  return join(serviceDir, 'seed', ...parts)
}
