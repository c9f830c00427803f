// The reporter's history: a page of reports, newest first, each with its questions, activities, photos and
// centre. The page and its details are statements of a fixed shape, built once and run with new values;
// the names of states, countries and questions come from the reference names kept in memory, not from
// joins; only the columns the answer uses are read, and the rows are handed on as the driver made them.
import { ACUITY_FIELDS, ANSWER_FIELDS, CLINICAL_FIELDS } from '@zv/contract'
import { type Kysely, type Selectable, sql } from 'kysely'
import type { CenterRow } from '../centres/repository.js'
import { prepare, type Slot } from '../db/prepared.js'
import type { ActivitiesTable, CaseReportsTable, Database } from '../db/schema.js'
import type { QuestionRow, ReferenceNames, ReferenceRepository } from '../reference/repository.js'
import { declineReasonOf } from './centre_cases.js'

/** The report columns a history record is made of; a field added to the record is added here. */
export const HISTORY_COLUMNS = [
  'id',
  'user_id',
  'name',
  'age_group',
  'gender',
  'country_id',
  'state_id',
  'city',
  'address',
  'contact_phone',
  'note',
  'institute_comment',
  'center_id',
  'case_status',
  'created_at',
  'updated_at',
  ...CLINICAL_FIELDS,
  ...ANSWER_FIELDS,
  ...ACUITY_FIELDS,
  // The reporter's export carries the consent too.
  'consent',
  'consent_version',
  'consent_at',
  'urgency',
  'urgency_rules',
  'red_flags',
] as const satisfies readonly (keyof CaseReportsTable)[]

/** The referred centre's columns, read with its report (as `c_` columns). */
const CENTER_COLUMNS = [
  'name',
  'state_id',
  'country_id',
  'phone',
  'email',
  'address',
  'logo',
  'bio',
  'status',
  'positive_rating',
  'avg_rating',
  'rating_count',
] as const

type ReportColumns = Pick<Selectable<CaseReportsTable>, (typeof HISTORY_COLUMNS)[number]>
export type HistoryReport = ReportColumns & { state_name: string | null; country_name: string | null }
type PageRow = ReportColumns & { [K in (typeof CENTER_COLUMNS)[number] as `c_${K}`]: unknown }
export type HistoryActivity = Pick<
  Selectable<ActivitiesTable>,
  | 'case_report_id'
  | 'id'
  | 'comment'
  | 'status'
  | 'created_at'
  | 'updated_at'
  | 'logged_by_name'
  | 'logged_by_image'
>
type PhotoRow = { case_report_id: number; id: number; file_name: string }

export interface HistoryItem {
  report: HistoryReport
  questions: QuestionRow[]
  activities: HistoryActivity[]
  photos: { id: number; fileName: string }[]
  center: CenterRow | null
  /** What the centre said when it declined the case (a declined case only). */
  declineReason: string | null
}

const ACTIVITY_COLUMNS = [
  'case_report_id',
  'id',
  'comment',
  'status',
  'created_at',
  'updated_at',
  'logged_by_name',
  'logged_by_image',
] as const

/** Rows grouped by the report they belong to. */
export function groupByReport<T extends { case_report_id: number }>(rows: readonly T[]): Map<number, T[]> {
  const map = new Map<number, T[]>()
  for (const row of rows) {
    const key = Number(row.case_report_id)
    const list = map.get(key)
    if (list) list.push(row)
    else map.set(key, [row])
  }
  return map
}

type PageValues = { userId: number; offset: number; limit: number }
type RangeValues = { userId: number; newestAt: string; newestId: number; oldestAt: string; oldestId: number }

function statements(db: Kysely<Database>) {
  const any = db as unknown as Kysely<unknown>
  // The reports of the page, found in the (user, created_at, id) index: the page starts at the report
  // `offset` places down (keyset), so a deep page costs what the first does. With no report there, the
  // comparison with nothing keeps no row: an empty page.
  const page = prepare<PageRow, PageValues>(any, (slot) => {
    const start = db
      .selectFrom('case_reports')
      .select(['created_at', 'id'])
      .where('user_id', '=', slot('userId'))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(slot('offset'))
    return db
      .selectFrom('case_reports as r')
      .leftJoin('centers as c', 'c.id', 'r.center_id')
      .select(HISTORY_COLUMNS.map((column) => `r.${column}` as const))
      .select(CENTER_COLUMNS.map((column) => `c.${column} as c_${column}` as const))
      .where('r.user_id', '=', slot('userId'))
      .where(sql<boolean>`(${sql.ref('r.created_at')}, ${sql.ref('r.id')}) <= (${start})`)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(slot('limit'))
  })
  // The reports between the page's newest and oldest, the page itself: its details, by the same index.
  const ofPage = (slot: Slot) =>
    db
      .selectFrom('case_reports')
      .select('id')
      .where('user_id', '=', slot('userId'))
      .where(
        sql<boolean>`(${sql.ref('created_at')}, ${sql.ref('id')}) <= (${slot('newestAt')}, ${slot('newestId')})`,
      )
      .where(
        sql<boolean>`(${sql.ref('created_at')}, ${sql.ref('id')}) >= (${slot('oldestAt')}, ${slot('oldestId')})`,
      )
  const questions = prepare<{ case_report_id: number; question_id: number }, RangeValues>(any, (slot) =>
    db
      .selectFrom('case_report_questions')
      .select(['case_report_id', 'question_id'])
      .where('case_report_id', 'in', ofPage(slot))
      .orderBy('case_report_id')
      .orderBy('position'),
  )
  const activities = prepare<HistoryActivity, RangeValues>(any, (slot) =>
    db
      .selectFrom('activities')
      .select(ACTIVITY_COLUMNS)
      .where('case_report_id', 'in', ofPage(slot))
      .orderBy('case_report_id')
      .orderBy('id'),
  )
  const photos = prepare<PhotoRow, RangeValues>(any, (slot) =>
    db
      .selectFrom('case_report_photos')
      .select(['case_report_id', 'id', 'file_name'])
      .where('case_report_id', 'in', ofPage(slot))
      .orderBy('case_report_id')
      .orderBy('position'),
  )
  return { page, questions, activities, photos }
}

export class ReportHistory {
  readonly #statements: ReturnType<typeof statements>

  constructor(
    private readonly db: Kysely<Database>,
    private readonly reference: ReferenceRepository,
  ) {
    this.#statements = statements(db)
  }

  /** Page `page` (1, 2, ...) of `limit` reports of the user, newest first, with their details. */
  async page(userId: number, limit: number, page: number): Promise<HistoryItem[]> {
    const s = this.#statements
    const rows = await s.page.run({ userId, offset: (page - 1) * limit, limit })
    if (rows.length === 0) return []
    const newest = rows[0]
    const oldest = rows[rows.length - 1]
    const range = {
      userId,
      newestAt: newest.created_at,
      newestId: newest.id,
      oldestAt: oldest.created_at,
      oldestId: oldest.id,
    }
    const [questionRows, activityRows, photoRows, names] = await Promise.all([
      s.questions.run(range),
      s.activities.run(range),
      s.photos.run(range),
      this.reference.names(),
    ])
    return this.#items(rows, questionRows, activityRows, photoRows, names)
  }

  /** The user's own reports among `caseIds`, each with its details, in no particular order. */
  async byIds(userId: number, caseIds: readonly number[]): Promise<HistoryItem[]> {
    if (caseIds.length === 0) return []
    const rows = (await this.db
      .selectFrom('case_reports as r')
      .leftJoin('centers as c', 'c.id', 'r.center_id')
      .select(HISTORY_COLUMNS.map((column) => `r.${column}` as const))
      .select(CENTER_COLUMNS.map((column) => `c.${column} as c_${column}` as const))
      .where('r.user_id', '=', userId)
      .where('r.id', 'in', [...caseIds])
      .execute()) as unknown as PageRow[]
    if (rows.length === 0) return []
    const ids = rows.map((r) => r.id)
    const [questionRows, activityRows, photoRows, names] = await Promise.all([
      this.db
        .selectFrom('case_report_questions')
        .select(['case_report_id', 'question_id'])
        .where('case_report_id', 'in', ids)
        .orderBy('case_report_id')
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('activities')
        .select(ACTIVITY_COLUMNS)
        .where('case_report_id', 'in', ids)
        .orderBy('case_report_id')
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('case_report_photos')
        .select(['case_report_id', 'id', 'file_name'])
        .where('case_report_id', 'in', ids)
        .orderBy('case_report_id')
        .orderBy('position')
        .execute(),
      this.reference.names(),
    ])
    return this.#items(rows, questionRows, activityRows, photoRows, names)
  }

  async #items(
    rows: PageRow[],
    questionRows: readonly { case_report_id: number; question_id: number }[],
    activityRows: readonly HistoryActivity[],
    photoRows: readonly PhotoRow[],
    names: ReferenceNames,
  ): Promise<HistoryItem[]> {
    // A question the kept names lack was seeded after they were read (by a newer instance): read them again.
    if (questionRows.some((q) => names.question(q.question_id) === undefined))
      names = await this.reference.reloadNames()
    const questionsOf = groupByReport(questionRows)
    const activitiesOf = groupByReport(activityRows)
    const photosOf = groupByReport(photoRows)
    return rows.map((row) => {
      const id = Number(row.id)
      // The driver's row itself, named: no copy of it is made.
      const report = row as unknown as HistoryReport
      report.state_name = names.state(row.state_id)
      report.country_name = names.country(row.country_id)
      const questions: QuestionRow[] = []
      for (const q of questionsOf.get(id) ?? []) {
        const question = names.question(q.question_id)
        if (question) questions.push(question)
      }
      const activities = activitiesOf.get(id) ?? []
      let declined: HistoryActivity | undefined
      if (row.case_status === 'declined')
        for (let i = activities.length - 1; i >= 0 && !declined; i--)
          if (activities[i].status === 'declined') declined = activities[i]
      return {
        report,
        questions,
        activities,
        photos: (photosOf.get(id) ?? []).map((p) => ({ id: Number(p.id), fileName: p.file_name })),
        declineReason: declined ? declineReasonOf(declined.comment) : null,
        // A centre that is gone leaves its columns empty.
        center: row.center_id === null || row.c_name === null ? null : centerOf(row, names),
      }
    })
  }
}

function centerOf(row: PageRow, names: ReferenceNames): CenterRow {
  return {
    id: row.center_id as number,
    name: row.c_name as string,
    state: names.state(row.c_state_id as number | null),
    country: names.country(row.c_country_id as number | null),
    phone: row.c_phone as CenterRow['phone'],
    email: row.c_email as CenterRow['email'],
    address: row.c_address as CenterRow['address'],
    logo: row.c_logo as CenterRow['logo'],
    bio: row.c_bio as CenterRow['bio'],
    status: row.c_status as CenterRow['status'],
    positive_rating: row.c_positive_rating as CenterRow['positive_rating'],
    avg_rating: row.c_avg_rating as CenterRow['avg_rating'],
    rating_count: row.c_rating_count as CenterRow['rating_count'],
  }
}
