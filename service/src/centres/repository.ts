// The eye-care centres and their staff (`app.centres`): the only place that reads or changes the centers
// and center_staff tables.
import type { Center } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type Kysely, sql } from 'kysely'
import type { Database } from '../db/schema.js'

declare module 'fastify' {
  interface FastifyInstance {
    centres: CentresRepository
  }
}

const MAX_PROPOSALS = 5

/** A centre's own fields, as the admin command loads them from a file. */
export interface CenterFields {
  name: string
  state_id: number | null
  country_id: number | null
  phone: string | null
  email: string | null
  address: string | null
  bio: string | null
  services: string | null
  status: number
  /** 11 digits; told by SMS of each new emergency case referred to the centre. */
  duty_phone: string | null
}

function centerQuery(db: Kysely<Database>) {
  return db
    .selectFrom('centers')
    .leftJoin('states', 'states.id', 'centers.state_id')
    .leftJoin('countries', 'countries.id', 'centers.country_id')
    .select([
      'centers.id',
      'centers.name',
      'states.name as state',
      'countries.name as country',
      'centers.phone',
      'centers.email',
      'centers.address',
      'centers.logo',
      'centers.bio',
      'centers.status',
      'centers.positive_rating',
      'centers.avg_rating',
      'centers.rating_count',
    ])
}

export type CenterRow = Awaited<ReturnType<ReturnType<typeof centerQuery>['execute']>>[number]

export class CentresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Centres for a case: those of its state first, then the rest of its country, best-rated first. For an
   * emergency (`dutyFirst`) the centres with a duty phone come first within each: the case is to be seen
   * the same day, so a centre the person can reach comes before one that answers far away.
   */
  propose(
    stateId: number,
    countryId: number,
    exclude: readonly number[] = [],
    db: Kysely<Database> = this.db,
    { dutyFirst = false }: { dutyFirst?: boolean } = {},
  ) {
    let query = centerQuery(db)
      .where('centers.status', '=', 1)
      .where((eb) => eb.or([eb('centers.state_id', '=', stateId), eb('centers.country_id', '=', countryId)]))
    if (exclude.length > 0) query = query.where('centers.id', 'not in', [...exclude])
    query = query.orderBy(sql`case when ${sql.ref('centers.state_id')} = ${stateId} then 0 else 1 end`)
    if (dutyFirst) {
      query = query.orderBy(sql`case when ${sql.ref('centers.duty_phone')} is null then 1 else 0 end`)
    }
    return query
      .orderBy('centers.avg_rating', 'desc')
      .orderBy('centers.rating_count', 'desc')
      .orderBy('centers.id')
      .limit(MAX_PROPOSALS)
      .execute()
  }

  byIds(ids: readonly number[]): Promise<CenterRow[]> {
    if (ids.length === 0) return Promise.resolve([])
    return centerQuery(this.db)
      .where('centers.id', 'in', [...ids])
      .execute()
  }

  /** The centres of a state that take cases, by name, but those in `exclude`: where a case may be passed on. */
  activeInState(stateId: number, exclude: readonly number[], db: Kysely<Database> = this.db) {
    let query = db
      .selectFrom('centers')
      .select(['id', 'name'])
      .where('status', '=', 1)
      .where('state_id', '=', stateId)
    if (exclude.length > 0) query = query.where('id', 'not in', [...exclude])
    return query.orderBy('name').orderBy('id').execute()
  }

  async nameOf(id: number, db: Kysely<Database> = this.db): Promise<string> {
    const row = await db.selectFrom('centers').select('name').where('id', '=', id).executeTakeFirstOrThrow()
    return row.name
  }

  /** The centres a staff member works for, by name. */
  async ofStaff(userId: number): Promise<Center[]> {
    const rows = await this.db
      .selectFrom('center_staff')
      .innerJoin('centers', 'centers.id', 'center_staff.center_id')
      .select(['centers.id', 'centers.name'])
      .where('center_staff.user_id', '=', userId)
      .orderBy('centers.name')
      .execute()
    return rows.map((c) => ({ id: Number(c.id), name: c.name }))
  }

  /** A centre's name and duty phone (null when it has none). */
  dutyContact(id: number, db: Kysely<Database> = this.db) {
    return db
      .selectFrom('centers')
      .select(['id', 'name', 'duty_phone'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  find(id: number): Promise<Center | undefined> {
    return this.db.selectFrom('centers').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
  }

  list() {
    return this.db
      .selectFrom('centers')
      .leftJoin('states', 'states.id', 'centers.state_id')
      .select(['centers.id', 'centers.name', 'centers.status', 'centers.duty_phone', 'states.name as state'])
      .orderBy('centers.id')
      .execute()
  }

  /**
   * Links an account to a centre; false when it already works there. A role given for one who does changes
   * it.
   */
  async addStaff(userId: number, centerId: number, now: string, role?: string): Promise<boolean> {
    const existing = await this.db
      .selectFrom('center_staff')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('center_id', '=', centerId)
      .executeTakeFirst()
    if (existing) {
      if (role !== undefined) {
        await this.db
          .updateTable('center_staff')
          .set({ role })
          .where('user_id', '=', userId)
          .where('center_id', '=', centerId)
          .execute()
      }
      return false
    }
    await this.db
      .insertInto('center_staff')
      .values({
        user_id: userId,
        center_id: centerId,
        created_at: now,
        ...(role === undefined ? {} : { role }),
      })
      .execute()
    return true
  }

  /** The role a member of staff has at a centre ("Nurse"), read in the caller's transaction. */
  async roleOf(userId: number, centerId: number, db: Kysely<Database> = this.db): Promise<string | null> {
    const row = await db
      .selectFrom('center_staff')
      .select('role')
      .where('user_id', '=', userId)
      .where('center_id', '=', centerId)
      .executeTakeFirst()
    return row?.role ?? null
  }

  /** False when the account did not work there. */
  async removeStaff(userId: number, centerId: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('center_staff')
      .where('user_id', '=', userId)
      .where('center_id', '=', centerId)
      .executeTakeFirst()
    return Number(result.numDeletedRows) > 0
  }

  /** Every centre's staff (or one centre's), by centre and name. */
  staff(centerId?: number) {
    let query = this.db
      .selectFrom('center_staff')
      .innerJoin('users', 'users.id', 'center_staff.user_id')
      .innerJoin('centers', 'centers.id', 'center_staff.center_id')
      .select([
        'centers.id as center_id',
        'centers.name as center_name',
        'users.phone',
        'users.name',
        'center_staff.role',
      ])
      .orderBy('centers.id')
      .orderBy('users.name')
    if (centerId !== undefined) query = query.where('center_staff.center_id', '=', centerId)
    return query.execute()
  }

  /** Adds the centres in one transaction: all of them or none. Their new ids, in order. */
  async add(list: Partial<CenterFields>[]): Promise<number[]> {
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('centers')
        .select((eb) => eb.fn.max('id').as('max'))
        .executeTakeFirst()
      let next = Number(row?.max ?? 0) + 1
      const ids: number[] = []
      for (const fields of list) {
        await trx
          .insertInto('centers')
          .values({
            id: next,
            name: fields.name!,
            state_id: fields.state_id ?? null,
            country_id: fields.country_id ?? null,
            phone: fields.phone ?? null,
            email: fields.email ?? null,
            address: fields.address ?? null,
            logo: null,
            bio: fields.bio ?? null,
            services: fields.services ?? null,
            status: fields.status ?? 1,
            duty_phone: fields.duty_phone ?? null,
            positive_rating: 0,
            avg_rating: 0,
            rating_count: 0,
          })
          .execute()
        ids.push(next++)
      }
      return ids
    })
  }

  async update(id: number, fields: Partial<CenterFields>): Promise<void> {
    await this.db.updateTable('centers').set(fields).where('id', '=', id).execute()
  }
}

async function centresPlugin(app: FastifyInstance) {
  app.decorate('centres', new CentresRepository(app.db))
}

export default fp(centresPlugin, { name: 'centres', dependencies: ['core'] })
