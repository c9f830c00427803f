// Who at a centre looked at a case (`app.audit`): every opening of a case and every full photo view by
// staff, and every change of its band. The only place that reads or writes the case_audit table.
import type { AuditAction } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    audit: AuditRepository
  }
}

/** What is recorded of one look at a case, or of a change of its band. */
export interface AuditEvent {
  caseId: number
  centerId: number
  staff: { id: number; name: string }
  /** "open" (the case page), "photo" (a photo at full size) or "regrade" (a change of band); "export" is
   * written by recordExport. */
  action: Exclude<AuditAction, 'export' | 'list_export'>
  photoId: number | null
  /** A re-grade's bands and reason. */
  detail?: string | null
}

/** One "opened" per staff member and case in this long. */
export const OPEN_AGAIN_MINUTES = 30

export class AuditRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Pick<Settings, 'now'>,
  ) {}

  /**
   * `db`: the caller's transaction, when the entry must commit with what it records. An opening within
   * OPEN_AGAIN_MINUTES of the same staff member's last one of the case adds nothing: a page read again
   * after each change is one visit.
   */
  async record(entry: AuditEvent, db: Kysely<Database> = this.db): Promise<void> {
    const now = this.settings.now()
    if (entry.action === 'open') {
      const recent = await db
        .selectFrom('case_audit')
        .select('id')
        .where('case_report_id', '=', entry.caseId)
        .where('user_id', '=', entry.staff.id)
        .where('action', '=', 'open')
        .where('created_at', '>', new Date(now.getTime() - OPEN_AGAIN_MINUTES * 60_000).toISOString())
        .limit(1)
        .executeTakeFirst()
      if (recent) return
    }
    await db
      .insertInto('case_audit')
      .values({
        case_report_id: entry.caseId,
        center_id: entry.centerId,
        user_id: entry.staff.id,
        user_name: entry.staff.name,
        action: entry.action,
        photo_id: entry.photoId,
        detail: entry.detail ?? null,
        created_at: now.toISOString(),
      })
      .execute()
  }

  /** A list exported as CSV from the console: one entry per case it held, by the staff member. */
  async recordListExport(
    cases: readonly { caseId: number; centerId: number }[],
    staff: { id: number; name: string },
  ): Promise<void> {
    const now = this.settings.now().toISOString()
    for (let i = 0; i < cases.length; i += 500) {
      await this.db
        .insertInto('case_audit')
        .values(
          cases.slice(i, i + 500).map((c) => ({
            case_report_id: c.caseId,
            center_id: c.centerId,
            user_id: staff.id,
            user_name: staff.name,
            action: 'list_export' as const,
            photo_id: null,
            created_at: now,
          })),
        )
        .execute()
    }
  }

  /** An export of cases for their centres' own records, by `actor` (the admin command's user). */
  async recordExport(
    cases: readonly { caseId: number; centerId: number }[],
    actor: string,
    db: Kysely<Database> = this.db,
  ): Promise<void> {
    if (cases.length === 0) return
    const now = this.settings.now().toISOString()
    for (let i = 0; i < cases.length; i += 500) {
      await db
        .insertInto('case_audit')
        .values(
          cases.slice(i, i + 500).map((c) => ({
            case_report_id: c.caseId,
            center_id: c.centerId,
            user_id: null,
            user_name: actor,
            action: 'export',
            photo_id: null,
            created_at: now,
          })),
        )
        .execute()
    }
  }

  /** The entries of a case, oldest first, of the given centres only (null: of every centre). */
  ofCase(caseId: number, centerIds: readonly number[] | null) {
    let query = this.db
      .selectFrom('case_audit')
      .innerJoin('centers', 'centers.id', 'case_audit.center_id')
      .select([
        'case_audit.id',
        'case_audit.user_id',
        'case_audit.user_name',
        'case_audit.action',
        'case_audit.photo_id',
        'case_audit.detail',
        'case_audit.created_at',
        'centers.name as center_name',
      ])
      .where('case_audit.case_report_id', '=', caseId)
    if (centerIds) query = query.where('case_audit.center_id', 'in', [...centerIds])
    return query.orderBy('case_audit.id').execute()
  }
}

async function auditPlugin(app: FastifyInstance) {
  app.decorate('audit', new AuditRepository(app.db, app.settings))
}

export default fp(auditPlugin, { name: 'audit', dependencies: ['core'] })
