// A centre's changes of a case's band (`app.regrades`): who moved it from which band to which, why, and
// when. The only place that reads or writes the case_regrades table.
import { isUrgencyBand, type UrgencyBand, urgencyRank } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

declare module 'fastify' {
  interface FastifyInstance {
    regrades: RegradesRepository
  }
}

export interface NewRegrade {
  caseId: number
  centerId: number
  staff: { id: number; name: string }
  from: UrgencyBand
  to: UrgencyBand
  reason: string
  now: string
}

/** Re-grades at one centre into one band, over a period, by direction. */
export interface RegradeCount {
  centerId: number
  /** The band the case was moved to. */
  band: UrgencyBand
  up: number
  down: number
}

export class RegradesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** In the caller's transaction, so the re-grade is kept with the change of band it records. */
  async add(entry: NewRegrade, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .insertInto('case_regrades')
      .values({
        case_report_id: entry.caseId,
        center_id: entry.centerId,
        user_id: entry.staff.id,
        user_name: entry.staff.name,
        from_urgency: entry.from,
        to_urgency: entry.to,
        reason: entry.reason,
        created_at: entry.now,
      })
      .execute()
  }

  /** Re-grades made in [from, to), per centre and the band moved to; up is toward the more urgent. */
  async counts(from: string, to: string): Promise<RegradeCount[]> {
    const rows = await this.db
      .selectFrom('case_regrades')
      .select(['center_id', 'from_urgency', 'to_urgency', (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy(['center_id', 'from_urgency', 'to_urgency'])
      .execute()
    const out = new Map<string, RegradeCount>()
    for (const row of rows) {
      if (!isUrgencyBand(row.from_urgency) || !isUrgencyBand(row.to_urgency)) continue
      const key = `${row.center_id}\t${row.to_urgency}`
      const count = out.get(key) ?? { centerId: Number(row.center_id), band: row.to_urgency, up: 0, down: 0 }
      if (urgencyRank(row.to_urgency) < urgencyRank(row.from_urgency)) count.up += Number(row.n)
      else count.down += Number(row.n)
      out.set(key, count)
    }
    return [...out.values()]
  }
}

async function regradesPlugin(app: FastifyInstance) {
  app.decorate('regrades', new RegradesRepository(app.db))
}

export default fp(regradesPlugin, { name: 'regrades', dependencies: ['core'] })
