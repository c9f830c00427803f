// A statement of a fixed shape, built with Kysely once and then run with new values: each run skips
// building and compiling the query, and SQLite finds its prepared statement by the same text.
import { type Compilable, CompiledQuery, type Kysely } from 'kysely'

const SLOT = '\u0000slot:'

/** Where a value goes when the statement runs: `slot('userId')` in place of the value while building. */
export type Slot = <T = never>(name: string) => T

export interface Prepared<Row, Values extends Record<string, unknown>> {
  run(values: Values): Promise<Row[]>
}

/**
 * Builds the statement once with a placeholder for each named value. A parameter that is no placeholder
 * (a `limit(1)`) stays as it was built.
 */
export function prepare<Row, Values extends Record<string, unknown>>(
  db: Kysely<unknown>,
  build: (slot: Slot) => Compilable<Row>,
): Prepared<Row, Values> {
  const slot = ((name: string) => `${SLOT}${name}`) as Slot
  const compiled = build(slot).compile()
  const order = compiled.parameters.map((p): { name: string } | { value: unknown } =>
    typeof p === 'string' && p.startsWith(SLOT) ? { name: p.slice(SLOT.length) } : { value: p },
  )
  return {
    async run(values) {
      const parameters = order.map((p) => ('name' in p ? values[p.name] : p.value))
      const result = await db.executeQuery<Row>(CompiledQuery.raw(compiled.sql, parameters))
      return result.rows
    },
  }
}
