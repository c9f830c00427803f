// What the admin command and the retention job did to cases (`app.adminLog`): forgetting a patient,
// exports, the retention job's removals, each with who ran it, when and which cases. The entries name the
// cases by id only, so they outlive a case they removed. The only place that reads or writes admin_log and
// admin_log_cases.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    adminLog: AdminLogRepository
  }
}

export interface AdminLogEntry {
  /** e.g. "forget-pseudonymise", "export-centre", "retention-photos". */
  action: string
  /** Who ran it: the name given to the admin command, or "retention job". */
  actor: string
  detail?: string
  caseIds: readonly number[]
}

export class AdminLogRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Pick<Settings, 'now'>,
  ) {}

  /** In the caller's transaction when given, so the record commits with what it tells of. */
  async record(entry: AdminLogEntry, db: Kysely<Database> = this.db): Promise<void> {
    const row = await db
      .insertInto('admin_log')
      .values({
        action: entry.action,
        actor: entry.actor,
        detail: entry.detail ?? '',
        created_at: this.settings.now().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const ids = [...new Set(entry.caseIds)]
    for (let i = 0; i < ids.length; i += 500) {
      await db
        .insertInto('admin_log_cases')
        .values(ids.slice(i, i + 500).map((case_report_id) => ({ log_id: Number(row.id), case_report_id })))
        .execute()
    }
  }

  /** The entries that name a case, oldest first. */
  ofCase(caseId: number) {
    return this.db
      .selectFrom('admin_log')
      .innerJoin('admin_log_cases', 'admin_log_cases.log_id', 'admin_log.id')
      .select([
        'admin_log.id',
        'admin_log.action',
        'admin_log.actor',
        'admin_log.detail',
        'admin_log.created_at',
      ])
      .where('admin_log_cases.case_report_id', '=', caseId)
      .orderBy('admin_log.id')
      .execute()
  }
}

async function adminLogPlugin(app: FastifyInstance) {
  app.decorate('adminLog', new AdminLogRepository(app.db, app.settings))
}

export default fp(adminLogPlugin, { name: 'admin-log', dependencies: ['core'] })
