// Fills the reference tables on first start from the data this project ships in seed/: countries and
// states with their ids, banners, question catalogues and centres.
import { readFileSync } from 'node:fs'
import type { Kysely } from 'kysely'
import {
  appendedQuestions,
  banners,
  centers,
  imageQuestions,
  type SeedQuestion,
  textQuestions,
} from '../../seed/data.js'
import { seedPath } from '../paths.js'
import type { Settings } from '../settings.js'
import type { Database } from './schema.js'

const BATCH = 500

async function isEmpty(db: Kysely<Database>, table: keyof Database): Promise<boolean> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n) === 0
}

async function insertBatches<T extends keyof Database>(db: Kysely<Database>, table: T, rows: object[]) {
  for (let i = 0; i < rows.length; i += BATCH) {
    const batch = rows.slice(i, i + BATCH) as Parameters<ReturnType<typeof db.insertInto<T>>['values']>[0]
    await db.insertInto(table).values(batch).execute()
  }
}

type CountryRow = Database['countries']
type StateRow = Database['states']

// Stored reports name states by these ids, so the files are frozen: a new country or state is appended
// with a new id, and no id is ever reused or renumbered.
function readSeed<T>(file: string): T[] {
  return JSON.parse(readFileSync(seedPath(file), 'utf8')) as T[]
}

/** Every country with its id (Nigeria is 161). */
export function countryRows(): CountryRow[] {
  return readSeed<CountryRow>('countries.json')
}

/** Every state with its id and its country's. */
export function stateRows(): StateRow[] {
  return readSeed<StateRow>('states.json')
}

/** A catalogue item as the questions table holds it. */
function questionRow(q: SeedQuestion & { id: number; kind: string; image: string | null }) {
  return {
    id: q.id,
    kind: q.kind,
    question: q.question,
    age_category: q.ageCategory,
    gender: q.gender,
    description: q.description,
    image: q.image,
  }
}

export async function seed(db: Kysely<Database>, _settings: Settings): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read only when a table is empty: once seeded, a start does not parse the 400 kB of states.
    let states: StateRow[] | undefined
    const allStates = () => {
      states ??= stateRows()
      return states
    }
    if (await isEmpty(trx, 'countries')) {
      const countries = countryRows()
      const nigeria = countries.find((c) => c.iso2 === 'NG')
      if (nigeria?.id !== 161) throw new Error('Country data changed: Nigeria is no longer number 161')
      await insertBatches(trx, 'countries', countries)
      await insertBatches(trx, 'states', allStates())
    }
    if (await isEmpty(trx, 'banners')) {
      await insertBatches(
        trx,
        'banners',
        banners.map((b, i) => ({ id: i + 1, position: i + 1, ...b })),
      )
    }
    if (await isEmpty(trx, 'questions')) {
      const rows = [
        ...textQuestions.map((q) => ({ ...q, kind: 'text', image: null })),
        ...imageQuestions.map((q) => ({ ...q, kind: 'image' })),
      ].map((q, i) => questionRow({ ...q, id: i + 1 }))
      await insertBatches(trx, 'questions', rows)
    }
    // Items appended later reach a catalogue seeded before they existed, each under its own id.
    const present = await trx
      .selectFrom('questions')
      .select('id')
      .where(
        'id',
        'in',
        appendedQuestions.map((q) => q.id),
      )
      .execute()
    const have = new Set(present.map((r) => Number(r.id)))
    const missing = appendedQuestions.filter((q) => !have.has(q.id))
    if (missing.length > 0) {
      await insertBatches(trx, 'questions', missing.map(questionRow))
    }
    if (await isEmpty(trx, 'centers')) {
      const ngStates = new Map(
        allStates()
          .filter((s) => s.country_id === 161)
          .map((s) => [s.name, s.id]),
      )
      const rows = centers.map((c, i) => {
        const stateId = ngStates.get(c.state)
        if (!stateId) throw new Error(`Seed centre ${c.name}: unknown state ${c.state}`)
        const { state: _state, ...rest } = c
        return { id: i + 1, state_id: stateId, country_id: 161, status: 1, ...rest }
      })
      await insertBatches(trx, 'centers', rows)
    }
  })
}
