// The reference data (`app.reference`): countries and states, banners, and the two question catalogues,
// seeded at first start (db/seed.ts). The only place that reads them.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely, Selectable } from 'kysely'
import type { Database, QuestionsTable } from '../db/schema.js'
import type { ReferenceLookup } from '../reports/validation.js'

declare module 'fastify' {
  interface FastifyInstance {
    reference: ReferenceRepository
  }
}

const lower = (text: string) => text.toLowerCase()

export type QuestionRow = Pick<
  Selectable<QuestionsTable>,
  'id' | 'question' | 'age_category' | 'gender' | 'description' | 'image'
>

/** The names of the states and countries and the questions of both catalogues, by id. */
export interface ReferenceNames {
  state(id: number | null): string | null
  country(id: number | null): string | null
  question(id: number): QuestionRow | undefined
}

export class ReferenceRepository implements ReferenceLookup {
  #names: Promise<ReferenceNames> | null = null

  constructor(private readonly db: Kysely<Database>) {}

  /**
   * The reference names, read once and then kept: the tables are seeded at start and never change while
   * the service runs, so the history reads them from here instead of joining them into every page.
   */
  names(): Promise<ReferenceNames> {
    this.#names ??= this.#readNames().catch((error) => {
      this.#names = null
      throw error
    })
    return this.#names
  }

  /** Reads the names again (a question the kept ones lack was seeded by a newer instance). */
  reloadNames(): Promise<ReferenceNames> {
    this.#names = null
    return this.names()
  }

  async #readNames(): Promise<ReferenceNames> {
    const [states, countries, questions] = await Promise.all([
      this.db.selectFrom('states').select(['id', 'name']).execute(),
      this.db.selectFrom('countries').select(['id', 'name']).execute(),
      this.db
        .selectFrom('questions')
        .select(['id', 'question', 'age_category', 'gender', 'description', 'image'])
        .execute(),
    ])
    const stateNames = new Map(states.map((s) => [Number(s.id), s.name]))
    const countryNames = new Map(countries.map((c) => [Number(c.id), c.name]))
    const byId = new Map(questions.map((q) => [Number(q.id), q]))
    return {
      state: (id) => (id === null ? null : (stateNames.get(Number(id)) ?? null)),
      country: (id) => (id === null ? null : (countryNames.get(Number(id)) ?? null)),
      question: (id) => byId.get(Number(id)),
    }
  }

  banners() {
    return this.db.selectFrom('banners').selectAll().orderBy('position').orderBy('id').execute()
  }

  countries() {
    return this.db.selectFrom('countries').selectAll().orderBy('id').execute()
  }

  statesOf(countryId: number) {
    return this.db
      .selectFrom('states')
      .selectAll()
      .where('country_id', '=', countryId)
      .orderBy('name')
      .orderBy('id')
      .execute()
  }

  questions(kind: 'text' | 'image') {
    return this.db.selectFrom('questions').selectAll().where('kind', '=', kind).orderBy('id').execute()
  }

  async countryExists(id: number): Promise<boolean> {
    const row = await this.db.selectFrom('countries').select('id').where('id', '=', id).executeTakeFirst()
    return row !== undefined
  }

  async countryOfState(id: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('states')
      .select('country_id')
      .where('id', '=', id)
      .executeTakeFirst()
    return row && Number(row.country_id)
  }

  async knownQuestions(ids: readonly number[]): Promise<Set<number>> {
    const found = await this.db.selectFrom('questions').select('id').where('id', 'in', ids).execute()
    return new Set(found.map((q) => Number(q.id)))
  }

  /** The kind ("text" or "image") of each of `ids` that is a question of the catalogues. */
  async questionKinds(ids: readonly number[]): Promise<Map<number, 'text' | 'image'>> {
    if (ids.length === 0) return new Map()
    const found = await this.db
      .selectFrom('questions')
      .select(['id', 'kind'])
      .where('id', 'in', ids)
      .execute()
    return new Map(found.map((q) => [Number(q.id), q.kind]))
  }

  /** The id of the country of that name, in any letter case. */
  async countryNamed(name: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('countries')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['name']), '=', lower(name)))
      .executeTakeFirst()
    return row && Number(row.id)
  }

  /** The id of the country's state of that name, in any letter case. */
  async stateNamed(countryId: number, name: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('states')
      .select('id')
      .where('country_id', '=', countryId)
      .where((eb) => eb(eb.fn('lower', ['name']), '=', lower(name)))
      .executeTakeFirst()
    return row && Number(row.id)
  }
}

async function referencePlugin(app: FastifyInstance) {
  app.decorate('reference', new ReferenceRepository(app.db))
}

export default fp(referencePlugin, { name: 'reference', dependencies: ['core'] })
