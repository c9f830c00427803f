// How long a case is kept and what is left of it (`app.reports.keeping`): finding a patient's cases,
// blanking the patient's details (pseudonymising) or removing a case, the photos of cases long over, the
// cases never referred to a centre, and reading cases whole for an export. Each change runs in one
// transaction with `record`, the note of who did it; the photo files are the caller's to delete once the
// change has committed.
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import type { MessagesRepository } from '../messages/repository.js'
import type { NotificationsRepository } from '../notifications/repository.js'

type Db = Kysely<Database>

/** Written in the change's transaction: what was done to which cases. */
export type RecordChange = (trx: Transaction<Database>, caseIds: number[]) => Promise<void>

/** The statuses at which a centre's work on a case is over. */
export const ENDED_STATUSES = ['treated', 'closed', 'declined'] as const

export interface PatientCase {
  id: number
  name: string
  contact_phone: string
  state: string | null
  case_status: string
  center_name: string | null
  created_at: string
  pseudonymised_at: string | null
}

/** A case never referred to a centre, with its reminders so far. */
export interface UnreferredCase {
  id: number
  userId: number
  createdAt: string
  reminders: number
  remindedAt: string | null
}

/** `%` and `_` typed by a user are letters to find, not patterns. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export class CaseKeeping {
  constructor(
    private readonly db: Db,
    private readonly notifications: NotificationsRepository,
    /** The cases' threads, whose photos go with the cases' own. */
    private readonly messages: Pick<MessagesRepository, 'photoFilesOf' | 'dropPhotos'>,
  ) {}

  /** The cases of a patient, by the contact phone exactly or by a part of the name in any letter case. */
  async findPatient(query: { phone: string } | { name: string }, limit = 500): Promise<PatientCase[]> {
    let q = this.db
      .selectFrom('case_reports')
      .leftJoin('states', 'states.id', 'case_reports.state_id')
      .leftJoin('centers', 'centers.id', 'case_reports.center_id')
      .select([
        'case_reports.id',
        'case_reports.name',
        'case_reports.contact_phone',
        'states.name as state',
        'case_reports.case_status',
        'centers.name as center_name',
        'case_reports.created_at',
        'case_reports.pseudonymised_at',
      ])
    if ('phone' in query) q = q.where('case_reports.contact_phone', '=', query.phone)
    else {
      const pattern = likePattern(query.name)
      q = q.where(({ eb, fn, ref }) => eb(fn('lower', [ref('case_reports.name')]), 'like', eb.val(pattern)))
    }
    const rows = await q.orderBy('case_reports.id').limit(limit).execute()
    return rows.map((r) => ({ ...r, id: Number(r.id) }))
  }

  /** Those of `ids` that are cases. */
  async existing(ids: readonly number[]): Promise<number[]> {
    if (ids.length === 0) return []
    const rows = await this.db
      .selectFrom('case_reports')
      .select('id')
      .where('id', 'in', [...ids])
      .execute()
    return rows.map((r) => Number(r.id))
  }

  /**
   * Blanks the patient's name, phone and address in the cases and in their reporters' updates, and deletes
   * their photos' rows; the activities and the audit stay with the case id. Returns the photo files.
   */
  async pseudonymise(ids: readonly number[], now: string, record: RecordChange): Promise<string[]> {
    if (ids.length === 0) return []
    return this.db.transaction().execute(async (trx) => {
      const files = await this.photoFiles(trx, ids)
      await trx
        .updateTable('case_reports')
        .set({ name: '', contact_phone: '', address: '', pseudonymised_at: now })
        .where('id', 'in', [...ids])
        .execute()
      await this.markPhotosRemoved(trx, ids, now, files.length > 0)
      await this.notifications.blankPatient(ids, trx)
      await record(trx, [...ids])
      return files
    })
  }

  /** Removes the cases with everything of them (questions, photos' rows, activities, audit, updates). */
  async remove(ids: readonly number[], record: RecordChange): Promise<string[]> {
    if (ids.length === 0) return []
    return this.db.transaction().execute(async (trx) => {
      const files = await this.photoFiles(trx, ids)
      await trx
        .deleteFrom('case_reports')
        .where('id', 'in', [...ids])
        .execute()
      await record(trx, [...ids])
      return files
    })
  }

  /** Cases over (treated, closed, declined) unchanged since `changedBefore` that still have photos. */
  async photosDue(changedBefore: string, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('case_reports')
      .select('id')
      .where('case_status', 'in', [...ENDED_STATUSES])
      .where('updated_at', '<=', changedBefore)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('case_report_photos')
            .select('case_report_photos.id')
            .whereRef('case_report_photos.case_report_id', '=', 'case_reports.id'),
        ),
      )
      .orderBy('id')
      .limit(limit)
      .execute()
    return rows.map((r) => Number(r.id))
  }

  /** Deletes the cases' photos' rows, unless the case changed since `changedBefore`; returns the files. */
  async removePhotos(
    ids: readonly number[],
    changedBefore: string,
    now: string,
    record: RecordChange,
  ): Promise<string[]> {
    if (ids.length === 0) return []
    return this.db.transaction().execute(async (trx) => {
      // A case a centre reopened meanwhile keeps its photos.
      const still = (
        await trx
          .selectFrom('case_reports')
          .select('id')
          .where('id', 'in', [...ids])
          .where('case_status', 'in', [...ENDED_STATUSES])
          .where('updated_at', '<=', changedBefore)
          .execute()
      ).map((r) => Number(r.id))
      if (still.length === 0) return []
      const files = await this.photoFiles(trx, still)
      await this.markPhotosRemoved(trx, still, now, true)
      await record(trx, still)
      return files
    })
  }

  /** Cases over and unchanged since `changedBefore` whose patient's details are still there. */
  async pseudonymiseDue(changedBefore: string, limit: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('case_reports')
      .select('id')
      .where('case_status', 'in', [...ENDED_STATUSES])
      .where('updated_at', '<=', changedBefore)
      .where('pseudonymised_at', 'is', null)
      .orderBy('id')
      .limit(limit)
      .execute()
    return rows.map((r) => Number(r.id))
  }

  /** Cases never referred to a centre, filed at `filedBefore` or earlier, oldest first. */
  async unreferred(filedBefore: string, limit: number): Promise<UnreferredCase[]> {
    const rows = await this.db
      .selectFrom('case_reports')
      .select(['id', 'user_id', 'created_at', 'removal_reminders', 'removal_reminded_at'])
      .where('center_id', 'is', null)
      .where('user_id', 'is not', null)
      .where('created_at', '<=', filedBefore)
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute()
    return rows.map((r) => ({
      id: Number(r.id),
      userId: Number(r.user_id),
      createdAt: r.created_at,
      reminders: Number(r.removal_reminders),
      remindedAt: r.removal_reminded_at,
    }))
  }

  /**
   * Marks reminder `n` (1 or 2) of a case sent and queues its SMS (`queue`) in the same transaction; false
   * when it was already, or the case has been referred or removed meanwhile.
   */
  async claimReminder(
    id: number,
    n: number,
    now: string,
    queue: (trx: Transaction<Database>) => Promise<unknown>,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const updated = await trx
        .updateTable('case_reports')
        .set({ removal_reminders: n, removal_reminded_at: now })
        .where('id', '=', id)
        .where('center_id', 'is', null)
        .where('removal_reminders', '=', n - 1)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) return false
      await queue(trx)
      return true
    })
  }

  /** Removes the cases still never referred, once reminded twice; returns the photo files. */
  async removeUnreferred(ids: readonly number[], record: RecordChange): Promise<string[]> {
    if (ids.length === 0) return []
    return this.db.transaction().execute(async (trx) => {
      const still = (
        await trx
          .selectFrom('case_reports')
          .select('id')
          .where('id', 'in', [...ids])
          .where('center_id', 'is', null)
          .where('removal_reminders', '>=', 2)
          .execute()
      ).map((r) => Number(r.id))
      if (still.length === 0) return []
      const files = await this.photoFiles(trx, still)
      await trx.deleteFrom('case_reports').where('id', 'in', still).execute()
      await record(trx, still)
      return files
    })
  }

  /** Ids of a centre's cases filed from `from` up to before `until` (ISO texts), oldest first. */
  async ofCentre(centerId: number, from: string, until: string): Promise<number[]> {
    const rows = await this.db
      .selectFrom('case_reports')
      .select('id')
      .where('center_id', '=', centerId)
      .where('created_at', '>=', from)
      .where('created_at', '<', until)
      .orderBy('created_at')
      .orderBy('id')
      .execute()
    return rows.map((r) => Number(r.id))
  }

  /** Cases in full for an export, in the order of `ids`: the row, its questions, activities and photos. */
  async whole(ids: readonly number[]) {
    if (ids.length === 0) return []
    const list = [...ids]
    const [rows, questions, activities, photos] = await Promise.all([
      this.db
        .selectFrom('case_reports')
        .leftJoin('users', 'users.id', 'case_reports.user_id')
        .leftJoin('centers', 'centers.id', 'case_reports.center_id')
        .leftJoin('states', 'states.id', 'case_reports.state_id')
        .leftJoin('countries', 'countries.id', 'case_reports.country_id')
        .selectAll('case_reports')
        .select([
          'states.name as state_name',
          'countries.name as country_name',
          'centers.name as center_name',
          'users.name as reporter_name',
          'users.phone as reporter_phone',
        ])
        .where('case_reports.id', 'in', list)
        .execute(),
      this.db
        .selectFrom('case_report_questions')
        .innerJoin('questions', 'questions.id', 'case_report_questions.question_id')
        .select([
          'case_report_questions.case_report_id',
          'questions.id',
          'questions.kind',
          'questions.question',
        ])
        .where('case_report_questions.case_report_id', 'in', list)
        .orderBy('case_report_questions.case_report_id')
        .orderBy('case_report_questions.position')
        .execute(),
      this.db
        .selectFrom('activities')
        .select(['case_report_id', 'id', 'comment', 'status', 'logged_by_name', 'created_at'])
        .where('case_report_id', 'in', list)
        .orderBy('case_report_id')
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('case_report_photos')
        .select(['case_report_id', 'id', 'file_name', 'content_type', 'size'])
        .where('case_report_id', 'in', list)
        .orderBy('case_report_id')
        .orderBy('position')
        .execute(),
    ])
    const byCase = <T extends { case_report_id: number }>(items: T[]) => {
      const map = new Map<number, T[]>()
      for (const item of items) {
        const key = Number(item.case_report_id)
        map.set(key, [...(map.get(key) ?? []), item])
      }
      return map
    }
    const q = byCase(questions)
    const a = byCase(activities)
    const p = byCase(photos)
    const found = new Map(rows.map((r) => [Number(r.id), r]))
    return list.flatMap((id) => {
      const row = found.get(id)
      if (!row) return []
      return [{ row, questions: q.get(id) ?? [], activities: a.get(id) ?? [], photos: p.get(id) ?? [] }]
    })
  }

  private async photoFiles(db: Db, ids: readonly number[]): Promise<string[]> {
    const rows = await db
      .selectFrom('case_report_photos')
      .select('file_name')
      .where('case_report_id', 'in', [...ids])
      .execute()
    return [...rows.map((r) => r.file_name), ...(await this.messages.photoFilesOf(ids, db))]
  }

  private async markPhotosRemoved(db: Db, ids: readonly number[], now: string, hadPhotos: boolean) {
    await db
      .deleteFrom('case_report_photos')
      .where('case_report_id', 'in', [...ids])
      .execute()
    await this.messages.dropPhotos(ids, db)
    if (hadPhotos) {
      await db
        .updateTable('case_reports')
        .set({ photos_removed_at: now })
        .where('id', 'in', [...ids])
        .where('photos_removed_at', 'is', null)
        .execute()
    }
  }
}

export type WholeCase = Awaited<ReturnType<CaseKeeping['whole']>>[number]
