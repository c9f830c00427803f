// Notes on a case for its centre's staff alone (`app.reports.centre.notes`): the one place that reads or
// writes the staff_notes table. Nothing the reporter reads (history, updates, SMS) looks here, and a note
// is shown only to staff of the centre it was written at.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export interface NewStaffNote {
  caseId: number
  centerId: number
  staff: { id: number; name: string }
  text: string
  now: string
}

export class StaffNotes {
  constructor(private readonly db: Kysely<Database>) {}

  async add(note: NewStaffNote, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .insertInto('staff_notes')
      .values({
        case_report_id: note.caseId,
        center_id: note.centerId,
        user_id: note.staff.id,
        user_name: note.staff.name,
        text: note.text,
        created_at: note.now,
      })
      .execute()
  }

  /** The case's notes written at the given centres, oldest first. */
  ofCase(caseId: number, centerIds: readonly number[]) {
    return this.db
      .selectFrom('staff_notes')
      .select(['id', 'text', 'user_name', 'created_at'])
      .where('case_report_id', '=', caseId)
      .where('center_id', 'in', [...centerIds])
      .orderBy('id')
      .execute()
  }
}
