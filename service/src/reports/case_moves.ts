// A centre's moves of its cases with what each replaced (`app.reports.centre.moves`): the one place that
// reads or writes the case_moves table. A move's maker may take it back for a while (undo), and a closed
// case reopens to the status it was closed from.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export interface NewMove {
  caseId: number
  activityId: number
  centerId: number
  staffId: number
  from: string
  to: string
  fromAppointmentAt: string | null
  fromReceivedAt: string | null
  now: string
}

export class CaseMoves {
  constructor(private readonly db: Kysely<Database>) {}

  /** In the move's transaction, so a move is never kept without what it replaced. */
  async add(move: NewMove, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .insertInto('case_moves')
      .values({
        case_report_id: move.caseId,
        activity_id: move.activityId,
        center_id: move.centerId,
        user_id: move.staffId,
        from_status: move.from,
        to_status: move.to,
        from_appointment_at: move.fromAppointmentAt,
        from_received_at: move.fromReceivedAt,
        created_at: move.now,
        undone_at: null,
      })
      .execute()
  }

  /** The case's last move (undone or not), or undefined. */
  latest(caseId: number, db: Kysely<Database> = this.db) {
    return db
      .selectFrom('case_moves')
      .selectAll()
      .where('case_report_id', '=', caseId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  /** The status the case was in when last moved to `status`, or undefined. */
  async lastFromInto(caseId: number, status: string, db: Kysely<Database> = this.db) {
    const row = await db
      .selectFrom('case_moves')
      .select('from_status')
      .where('case_report_id', '=', caseId)
      .where('to_status', '=', status)
      .where('undone_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    return row?.from_status
  }

  /** Marks a move undone; false when another request undid it first. */
  async markUndone(id: number, now: string, db: Kysely<Database> = this.db): Promise<boolean> {
    const done = await db
      .updateTable('case_moves')
      .set({ undone_at: now })
      .where('id', '=', id)
      .where('undone_at', 'is', null)
      .executeTakeFirst()
    return Number(done.numUpdatedRows) === 1
  }
}
