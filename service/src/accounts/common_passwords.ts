// The passwords people choose most often, which any guesser tries first. The list ships in seed/.
import { readFileSync } from 'node:fs'
import { seedPath } from '../paths.js'

const LIST = seedPath('common_passwords.txt')

let common: Set<string> | null = null

/** Whether `password` is on the list, whatever its letters' case ("Password1" counts as "password1"). */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(
    readFileSync(LIST, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((p) => p.toLowerCase()),
  )
  return common.has(password.toLowerCase())
}
