// The report upload's `red_flags` field: one value per flag the reporter answered yes to, each a key of the
// contract's list. An empty value is no flag (a client that sends every field, filled or not); any other
// value is refused with the keys it may take.
import { isRedFlag, RED_FLAGS, type RedFlag } from '@zv/contract'

/** The field's names: repeated plain, or with brackets as the questions may be. */
export function isRedFlagField(name: string): boolean {
  return name === 'red_flags' || name === 'red_flags[]'
}

export interface RedFlagCheck {
  /** In the order they are asked, each once. */
  flags: RedFlag[]
  errors: string[]
}

export function checkRedFlags(values: readonly string[]): RedFlagCheck {
  const errors: string[] = []
  const given = new Set<RedFlag>()
  for (const raw of values) {
    const value = raw.trim()
    if (!value) continue
    if (isRedFlag(value)) given.add(value)
    else errors.push(`"${value.slice(0, 30)}" is not a red flag (they are ${RED_FLAGS.join(', ')})`)
  }
  if (values.length > RED_FLAGS.length) {
    errors.push(`At most ${RED_FLAGS.length} red flags can be sent, each once`)
  }
  return { flags: RED_FLAGS.filter((f) => given.has(f)), errors }
}
