// The cases a centre's staff work on (`app.reports.centre`): the list, one case in full, its photos, status
// moves and re-grades. Every query is limited to the staff member's own centres, so another centre's case
// reads as missing. Each move and re-grade reaches the reporter's updates and the case's thread in its own
// transaction; the centre's words to the reporter are lines of the thread (`app.messages`).
import {
  AWAITING_RECEIPT,
  type CaseList,
  type CaseSort,
  type CaseStatus,
  type CaseSummary,
  OPEN_STATUSES,
  STATUSES,
  sourcesOf,
  UNDO_MINUTES,
  URGENCY_BANDS,
  type UrgencyBand,
  urgencyRank,
} from '@zv/contract'
import { type ExpressionBuilder, type Kysely, sql, type Transaction } from 'kysely'
import type { CentresRepository } from '../centres/repository.js'
import type { Database } from '../db/schema.js'
import { appointmentWords, localDay } from '../local_time.js'
import { isLocale } from '../messages/locales.js'
import type { MessagesRepository, StaffScope, SystemLine } from '../messages/repository.js'
import { REGRADE_UPDATES } from '../messages/updates.js'
import type { NotificationsRepository } from '../notifications/repository.js'
import { httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'
import { bandOf, caseUrgency, finishedLast, overdueBefore, overdueCondition } from '../urgency/queue.js'
import { CaseMoves } from './case_moves.js'
import { StaffNotes } from './staff_notes.js'

export type { StaffScope }

/** The list's filter, as checked from the query. */
export interface CaseFilter {
  /** One status, or `open` for OPEN_STATUSES; null for all. */
  status: CaseStatus | 'open' | null
  /** Only the cases waiting past their band's target. */
  overdue: boolean
  /** Only the cases booked for this local day ("YYYY-MM-DD"), soonest first. */
  today: string | null
  band: UrgencyBand | null
  stateId: number | null
  /** Filed at or after this instant, and before the other (ISO texts). */
  filedFrom: string | null
  filedBefore: string | null
  sort: CaseSort
  search: string
  page: number
  limit: number
}

/** Every view and filter left out: all statuses, most urgent first. */
export const NO_FILTER: Omit<CaseFilter, 'search' | 'page' | 'limit'> = {
  status: null,
  overdue: false,
  today: null,
  band: null,
  stateId: null,
  filedFrom: null,
  filedBefore: null,
  sort: 'urgency',
}

/**
 * A line of the case list as the table gives it; the route adds the preview's address, whether it was
 * missed and its unread messages.
 */
export type CaseRow = Omit<CaseSummary, 'preview_url' | 'appointment_missed' | 'unread_messages'>

export type CaseRows = Omit<CaseList, 'cases'> & { cases: CaseRow[] }

export interface MoveInput {
  to: CaseStatus
  comment: string
  /** "YYYY-MM-DDTHH:MM", the centre's local time, for "appointment booked". */
  appointmentAt: string | null
}

function localDayOf(now: Date, settings: Pick<Settings, 'localTimeZone'>): string {
  return localDay(now, settings.localTimeZone)
}

/** `%` and `_` typed by a user are letters to find, not patterns. */
function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The activity text of a move: what happened, then the staff member's own words. */
function moveText(input: MoveInput): string {
  let text: string
  if (input.to === 'appointment booked')
    text = `Appointment booked for ${appointmentWords(input.appointmentAt!)}`
  else if (input.to === 'declined') text = 'Declined'
  else text = `Marked as ${input.to}`
  return input.comment ? `${text}: ${input.comment}` : text
}

/** What a hand-on changed, for what its route writes in the same transaction (the SMS, the duty alert). */
export interface HandedOn extends CaseUpdate {
  fromCenterId: number
  fromCenterName: string
  toCenterId: number
  urgency: UrgencyBand
}

/** The statuses a reopened case may go back to. */
function isOpenStatus(status: string): status is CaseStatus {
  return (['received', 'appointment booked', 'seen', 'treated'] as string[]).includes(status)
}

/** The staff member's own words in the activity of a decline (`moveText`), or null when they gave none. */
export function declineReasonOf(comment: string): string | null {
  const prefix = 'Declined: '
  return comment.startsWith(prefix) ? comment.slice(prefix.length) : null
}

export interface RegradeInput {
  to: UrgencyBand
  reason: string
}

/** What a re-grade changed, for what it must write in the same transaction (its record, the audit). */
export interface Regraded {
  caseId: number
  centerId: number
  from: UrgencyBand
  to: UrgencyBand
  now: string
}

/**
 * What a move or comment tells the reporter: who filed the case (null: the account is gone), the centre
 * that has it, its activity.
 */
export interface CaseUpdate {
  reporterId: number | null
  centerName: string
  activityId: number
}

/** What an undo put back, for the SMS its route writes in the same transaction. */
export interface Undone extends CaseUpdate {
  status: CaseStatus
  appointmentAt: string | null
}

export interface UndoHooks {
  /** Takes back the undone move's SMS still waiting; true when one had reached the reporter's phone. */
  withdrawSms(trx: Kysely<Database>, activityId: number): Promise<boolean>
  /** After the undo's activity, when the reporter had been told by SMS of the move. */
  tellBySms(trx: Kysely<Database>, undone: Undone): Promise<void>
}

const UNDO_MS = UNDO_MINUTES * 60_000

export class CentreCases {
  /** The moves with what each replaced. */
  readonly moves: CaseMoves
  /** Notes for the centre's staff only. */
  readonly notes: StaffNotes

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Pick<Settings, 'now' | 'localTimeZone'>,
    private readonly centres: CentresRepository,
    private readonly notifications: NotificationsRepository,
    private readonly messages: MessagesRepository,
  ) {
    this.moves = new CaseMoves(db)
    this.notes = new StaffNotes(db)
  }

  /** A note on a case of the staff member's centres, for that centre's staff only; the reporter is not told. */
  async addNote(staff: StaffScope, caseId: number, text: string): Promise<void> {
    const row = await this.db
      .selectFrom('case_reports')
      .select('center_id')
      .where('id', '=', caseId)
      .where('center_id', 'in', staff.centerIds)
      .executeTakeFirst()
    if (!row) throw httpError(404, 'Case not found')
    await this.notes.add({
      caseId,
      centerId: Number(row.center_id),
      staff,
      text,
      now: this.settings.now().toISOString(),
    })
  }

  /** The move `staff` may still undo on the case (the case's last one, theirs, recent), or null. */
  async undoOffer(staff: StaffScope, caseId: number) {
    const last = await this.moves.latest(caseId)
    if (!last || last.undone_at !== null || Number(last.user_id) !== staff.id) return null
    if (!(await this.movedHere(caseId, Number(last.center_id)))) return null
    const until = Date.parse(last.created_at) + UNDO_MS
    if (until <= this.settings.now().getTime()) return null
    const activity = await this.db
      .selectFrom('activities')
      .select('comment')
      .where('id', '=', last.activity_id)
      .executeTakeFirst()
    return {
      activity_id: Number(last.activity_id),
      comment: activity?.comment ?? '',
      until: new Date(until).toISOString(),
    }
  }

  /** Whether the case is still at the centre a move was made at (a hand-on is never undone at the next). */
  private async movedHere(caseId: number, centerId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('case_reports')
      .select('center_id')
      .where('id', '=', caseId)
      .executeTakeFirst()
    return row !== undefined && Number(row.center_id) === centerId
  }

  async list(staff: StaffScope, query: CaseFilter): Promise<CaseRows> {
    // What narrows every view and its counts: the search, the band, the state, the days filed.
    const base = () => {
      // One centre (the usual case) as an equality, so the index on (centre, finished, band, filed) gives the order.
      let q =
        staff.centerIds.length === 1
          ? this.db.selectFrom('case_reports').where('case_reports.center_id', '=', staff.centerIds[0])
          : this.db.selectFrom('case_reports').where('case_reports.center_id', 'in', staff.centerIds)
      if (query.search) {
        const pattern = likePattern(query.search)
        q = q.where((eb) =>
          eb.or([
            eb(sql`lower(${sql.ref('case_reports.name')})`, 'like', sql`${pattern} escape '\\'`),
            eb('case_reports.contact_phone', 'like', sql<string>`${pattern} escape '\\'`),
          ]),
        )
      }
      if (query.band) q = q.where('case_reports.urgency_rank', '=', urgencyRank(query.band))
      if (query.stateId !== null) q = q.where('case_reports.state_id', '=', query.stateId)
      if (query.filedFrom) q = q.where('case_reports.created_at', '>=', query.filedFrom)
      if (query.filedBefore) q = q.where('case_reports.created_at', '<', query.filedBefore)
      return q
    }
    const now = this.settings.now()
    // The overdue ones, band by band, in one statement: each band a range of the index on (centre, status,
    // band, filed), so what they cost grows with the overdue cases alone.
    const overdueOf = (band: UrgencyBand) =>
      base()
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('case_reports.case_status', 'in', [...AWAITING_RECEIPT])
        .where('case_reports.urgency_rank', '=', urgencyRank(band))
        .where('case_reports.created_at', '<', overdueBefore(band, now))
    const day = query.today ?? localDayOf(now, this.settings)
    const bookedOn = (eb: ExpressionBuilder<Database, 'case_reports'>, on: string) =>
      eb.and([
        eb('case_reports.case_status', '=', 'appointment booked'),
        eb('case_reports.appointment_at', '>=', `${on}T00:00`),
        eb('case_reports.appointment_at', '<=', `${on}T23:59`),
      ])
    const [countRows, overdueRow, todayRow] = await Promise.all([
      base()
        .select(['case_reports.case_status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('case_reports.case_status')
        .execute(),
      this.db.selectNoFrom(URGENCY_BANDS.map((band) => overdueOf(band).as(band))).executeTakeFirstOrThrow(),
      base()
        .where((eb) => bookedOn(eb, day))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    const counts: Record<string, number> = Object.fromEntries(STATUSES.map((s) => [s, 0]))
    for (const row of countRows) counts[row.case_status] = Number(row.n)
    const overdue = URGENCY_BANDS.reduce((sum, band) => sum + Number(overdueRow[band]), 0)
    const today = Number(todayRow.n)
    const statuses: readonly string[] =
      query.status === 'open' ? OPEN_STATUSES : query.status ? [query.status] : STATUSES
    let total = statuses.reduce((sum, s) => sum + (counts[s] ?? 0), 0)
    if (query.overdue) {
      const waiting = statuses.some((s) => (AWAITING_RECEIPT as readonly string[]).includes(s))
      total = waiting ? overdue : 0
    }
    if (query.today) total = today

    let rows = base()
      .innerJoin('centers', 'centers.id', 'case_reports.center_id')
      .leftJoin('states', 'states.id', 'case_reports.state_id')
      .select([
        'case_reports.id',
        'case_reports.name',
        'case_reports.gender',
        'case_reports.age_group',
        'case_reports.contact_phone',
        'states.name as state',
        'case_reports.case_status',
        'case_reports.center_id',
        'centers.name as center_name',
        'case_reports.created_at',
        'case_reports.updated_at',
        'case_reports.appointment_at',
        'case_reports.urgency',
        'case_reports.urgency_rules',
        'case_reports.received_at',
        (eb) =>
          eb
            .selectFrom('case_report_photos')
            .select('case_report_photos.id')
            .whereRef('case_report_photos.case_report_id', '=', 'case_reports.id')
            .orderBy('case_report_photos.position')
            .limit(1)
            .as('photo_id'),
      ])
    if (query.status === 'open') rows = rows.where('case_reports.case_status', 'in', [...OPEN_STATUSES])
    else if (query.status) rows = rows.where('case_reports.case_status', '=', query.status)
    if (query.overdue) rows = rows.where((eb) => overdueCondition(eb, now))
    const todayOnly = query.today
    if (todayOnly) rows = rows.where((eb) => bookedOn(eb, todayOnly))
    const sort: CaseSort = query.today ? 'appointment' : query.sort
    if (sort === 'filed')
      rows = rows.orderBy('case_reports.created_at', 'desc').orderBy('case_reports.id', 'desc')
    else if (sort === 'appointment') {
      // Booked cases by their time, soonest first; the others after them, most urgent first.
      rows = rows
        .orderBy(sql`case when ${sql.ref('case_reports.appointment_at')} is null then 1 else 0 end`)
        .orderBy('case_reports.appointment_at')
        .orderBy('case_reports.urgency_rank')
        .orderBy('case_reports.created_at')
        .orderBy('case_reports.id')
    } else {
      // Open cases before finished ones, then by band, then the one that has waited longest: the order of
      // compareCases in the contract, read from the index on (centre, finished, band, filed, id).
      rows = rows
        .orderBy(finishedLast)
        .orderBy('case_reports.urgency_rank')
        .orderBy('case_reports.created_at')
        .orderBy('case_reports.id')
    }
    const page = await rows
      .limit(query.limit)
      .offset((query.page - 1) * query.limit)
      .execute()
    return {
      cases: page.map(({ urgency, urgency_rules, received_at, ...r }) => ({
        ...r,
        id: Number(r.id),
        center_id: Number(r.center_id),
        photo_id: r.photo_id === null ? null : Number(r.photo_id),
        ...caseUrgency({ ...r, urgency, urgency_rules, received_at }, now),
      })),
      total,
      counts,
      overdue,
      today,
      page: query.page,
      limit: query.limit,
    }
  }

  /**
   * What the console polls: a version that changes with any case of the staff member's centres (a referral,
   * a move, a comment, a note), and how many new cases still wait. One indexed pass over the centres' cases.
   */
  async changes(staff: StaffScope): Promise<{ version: string; waiting: number }> {
    const [cases, notes] = await Promise.all([
      this.db
        .selectFrom('case_reports')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.max('case_reports.id').as('top'),
          eb.fn.max('case_reports.updated_at').as('last'),
          eb.fn
            .sum<number>(sql`case when ${sql.ref('case_reports.case_status')} = 'referred' then 1 else 0 end`)
            .as('waiting'),
        ])
        .where('case_reports.center_id', 'in', staff.centerIds)
        .executeTakeFirstOrThrow(),
      this.db
        .selectFrom('staff_notes')
        .select((eb) => eb.fn.max('staff_notes.id').as('top'))
        .where('staff_notes.center_id', 'in', staff.centerIds)
        .executeTakeFirstOrThrow(),
    ])
    return {
      version: [cases.n, cases.top ?? 0, cases.last ?? '', notes.top ?? 0].join('.'),
      waiting: Number(cases.waiting ?? 0),
    }
  }

  /** One case in full for its centre's staff. Null when not theirs. */
  async open(staff: StaffScope, caseId: number) {
    const row = await this.db
      .selectFrom('case_reports')
      // A reporter whose account is gone leaves the case without one.
      .leftJoin('users', 'users.id', 'case_reports.user_id')
      .innerJoin('centers', 'centers.id', 'case_reports.center_id')
      .leftJoin('states', 'states.id', 'case_reports.state_id')
      .leftJoin('countries', 'countries.id', 'case_reports.country_id')
      .selectAll('case_reports')
      .select([
        'states.name as state_name',
        'countries.name as country_name',
        'centers.name as center_name',
        'users.name as reporter_name',
        'users.phone as reporter_phone',
        'users.user_type as reporter_type',
        'users.locale as reporter_locale',
      ])
      .where('case_reports.id', '=', caseId)
      .where('case_reports.center_id', 'in', staff.centerIds)
      .executeTakeFirst()
    if (!row) return null
    const [questions, photos, activities] = await Promise.all([
      this.db
        .selectFrom('case_report_questions')
        .innerJoin('questions', 'questions.id', 'case_report_questions.question_id')
        .select([
          'questions.id',
          'questions.kind',
          'questions.question',
          'questions.description',
          'questions.image',
        ])
        .where('case_report_questions.case_report_id', '=', caseId)
        .orderBy('case_report_questions.position')
        .execute(),
      this.db
        .selectFrom('case_report_photos')
        .select(['id', 'content_type', 'size'])
        .where('case_report_id', '=', caseId)
        .orderBy('position')
        .execute(),
      this.db
        .selectFrom('activities')
        .select(['id', 'comment', 'status', 'created_at', 'updated_at', 'logged_by_name', 'logged_by_image'])
        .where('case_report_id', '=', caseId)
        .orderBy('id')
        .execute(),
    ])
    return { row, questions, photos, activities }
  }

  /** The centre of a case of the staff member's centres, or null. */
  async centreOf(staff: StaffScope, caseId: number): Promise<number | null> {
    const row = await this.db
      .selectFrom('case_reports')
      .select('center_id')
      .where('id', '=', caseId)
      .where('center_id', 'in', staff.centerIds)
      .executeTakeFirst()
    return row ? Number(row.center_id) : null
  }

  /** Whether the case is one of the staff member's centres'. */
  async visible(staff: StaffScope, caseId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('case_reports')
      .select('id')
      .where('id', '=', caseId)
      .where('center_id', 'in', staff.centerIds)
      .executeTakeFirst()
    return row !== undefined
  }

  /** A photo of a case of the staff member's centres, or undefined. */
  photo(staff: StaffScope, photoId: number) {
    return this.db
      .selectFrom('case_report_photos')
      .innerJoin('case_reports', 'case_reports.id', 'case_report_photos.case_report_id')
      .select([
        'case_report_photos.file_name',
        'case_report_photos.content_type',
        'case_report_photos.case_report_id',
        'case_reports.center_id',
      ])
      .where('case_report_photos.id', '=', photoId)
      .where('case_reports.center_id', 'in', staff.centerIds)
      .executeTakeFirst()
  }

  /**
   * Moves a case to another status. The allowed sources are checked in the update itself, so two staff
   * moving one case at once each see the status the other left, and neither change is lost. `inMove` runs
   * in the move's transaction (the reporter's SMS is stored with the move or not at all).
   */
  async move(
    staff: StaffScope,
    caseId: number,
    input: MoveInput,
    inMove?: (trx: Kysely<Database>, update: CaseUpdate) => Promise<void>,
  ): Promise<CaseUpdate> {
    const now = this.settings.now().toISOString()
    return this.db.transaction().execute(async (trx) => {
      // The update names the status it read, so what it replaced is known; a colleague's move meanwhile
      // is read again (twice at most) and the move checked against it.
      for (let attempt = 0; ; attempt++) {
        const current = await trx
          .selectFrom('case_reports')
          .select(['case_status', 'appointment_at', 'received_at'])
          .where('id', '=', caseId)
          .where('center_id', 'in', staff.centerIds)
          .executeTakeFirst()
        if (!current) throw httpError(404, 'Case not found')
        if (!(sourcesOf(input.to) as string[]).includes(current.case_status)) {
          throw httpError(
            409,
            `A case that is "${current.case_status}" cannot be marked "${input.to}". Reload the case to see its current status.`,
          )
        }
        const updated = await trx
          .updateTable('case_reports')
          .set({
            case_status: input.to,
            updated_at: now,
            ...(input.to === 'appointment booked' ? { appointment_at: input.appointmentAt } : {}),
            // The waiting of its band's target ends here.
            ...(input.to === 'received' ? { received_at: now } : {}),
          })
          .where('id', '=', caseId)
          .where('center_id', 'in', staff.centerIds)
          .where('case_status', '=', current.case_status)
          .returning(['id', 'center_id', 'user_id', 'name'])
          .executeTakeFirst()
        if (!updated) {
          if (attempt < 2) continue
          throw httpError(409, 'The case changed meanwhile. Reload the case to see its current status.')
        }
        const text = moveText(input)
        const update = await this.logUpdate(trx, staff, updated, text, input.to, now)
        await this.threadLine(trx, { caseId, text, now })
        await this.moves.add(
          {
            caseId,
            activityId: update.activityId,
            centerId: Number(updated.center_id),
            staffId: staff.id,
            from: current.case_status,
            to: input.to,
            fromAppointmentAt: current.appointment_at,
            fromReceivedAt: current.received_at,
            now,
          },
          trx,
        )
        await inMove?.(trx, update)
        return update
      }
    })
  }

  /**
   * Takes back the case's last move, by the staff member who made it, within UNDO_MINUTES: the case goes
   * back to the status (and booking) it had. The reporter hears of it only if they heard of the move: an
   * update they have not read is withdrawn and an SMS not sent yet is cancelled; otherwise they are told.
   */
  async undo(staff: StaffScope, caseId: number, activityId: number, hooks: UndoHooks): Promise<Undone> {
    const nowDate = this.settings.now()
    const now = nowDate.toISOString()
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('case_reports')
        .select(['id', 'center_id', 'user_id', 'name', 'case_status'])
        .where('id', '=', caseId)
        .where('center_id', 'in', staff.centerIds)
        .executeTakeFirst()
      if (!row) throw httpError(404, 'Case not found')
      const last = await this.moves.latest(caseId, trx)
      if (!last || Number(last.activity_id) !== activityId || last.undone_at !== null) {
        throw httpError(
          409,
          'This move can no longer be undone: the case has changed since. Reload the case.',
        )
      }
      if (Number(last.center_id) !== Number(row.center_id)) {
        throw httpError(409, 'This case was passed to another centre: its last move cannot be undone here.')
      }
      if (Number(last.user_id) !== staff.id) {
        throw httpError(409, 'Only the member of staff who made a move can undo it.')
      }
      if (nowDate.getTime() - Date.parse(last.created_at) > UNDO_MS) {
        throw httpError(
          409,
          `A move can be undone for ${UNDO_MINUTES} minutes only. A closed case can still be reopened with a reason.`,
        )
      }
      const back = last.from_status as CaseStatus
      const restored = await trx
        .updateTable('case_reports')
        .set({
          case_status: back,
          appointment_at: last.from_appointment_at,
          received_at: last.from_received_at,
          updated_at: now,
        })
        .where('id', '=', caseId)
        .where('case_status', '=', last.to_status)
        .executeTakeFirst()
      if (Number(restored.numUpdatedRows) !== 1 || !(await this.moves.markUndone(last.id, now, trx))) {
        throw httpError(
          409,
          'This move can no longer be undone: the case has changed since. Reload the case.',
        )
      }
      const toldBySms = await hooks.withdrawSms(trx, Number(last.activity_id))
      const reporterId = row.user_id === null ? null : Number(row.user_id)
      let told = toldBySms
      if (reporterId !== null && !told) {
        const withdrawn = await this.notifications.withdrawUnread(
          { userId: reporterId, caseId, status: last.to_status, at: last.created_at },
          trx,
        )
        told = !withdrawn
      }
      const text = `Undone: "${last.to_status}" was a mistake, the case is "${back}" again`
      const update = await this.logUpdate(trx, staff, row, text, back, now, told)
      await this.threadLine(trx, { caseId, text, now })
      const undone = { ...update, status: back, appointmentAt: last.from_appointment_at }
      if (toldBySms) await hooks.tellBySms(trx, undone)
      return undone
    })
  }

  /**
   * Opens a closed case again, with the staff member's reason (the reporter sees it): back to the status
   * it was closed from, "received" when that is not known. A move like any other, so it can be undone.
   */
  async reopen(
    staff: StaffScope,
    caseId: number,
    reason: string,
    inMove: (trx: Kysely<Database>, update: CaseUpdate & { status: CaseStatus }) => Promise<void>,
  ): Promise<CaseStatus> {
    const now = this.settings.now().toISOString()
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('case_reports')
        .select(['id', 'center_id', 'user_id', 'name', 'case_status', 'appointment_at', 'received_at'])
        .where('id', '=', caseId)
        .where('center_id', 'in', staff.centerIds)
        .executeTakeFirst()
      if (!row) throw httpError(404, 'Case not found')
      if (row.case_status !== 'closed') {
        throw httpError(409, `Only a closed case can be reopened; this one is "${row.case_status}".`)
      }
      const before = await this.moves.lastFromInto(caseId, 'closed', trx)
      const to: CaseStatus = before && before !== 'closed' && isOpenStatus(before) ? before : 'received'
      const updated = await trx
        .updateTable('case_reports')
        .set({ case_status: to, updated_at: now })
        .where('id', '=', caseId)
        .where('case_status', '=', 'closed')
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) {
        throw httpError(409, 'The case changed meanwhile. Reload the case to see its current status.')
      }
      const text = `Reopened, "${to}" again: ${reason}`
      const update = await this.logUpdate(trx, staff, row, text, to, now)
      await this.threadLine(trx, { caseId, text, now })
      await this.moves.add(
        {
          caseId,
          activityId: update.activityId,
          centerId: Number(row.center_id),
          staffId: staff.id,
          from: 'closed',
          to,
          fromAppointmentAt: row.appointment_at,
          fromReceivedAt: row.received_at,
          now,
        },
        trx,
      )
      await inMove(trx, { ...update, status: to })
      return to
    })
  }

  /**
   * Where a declined case of the staff member's centres may be passed: the active centres of its state but
   * its own and any that declined it, those proposed to its reporter first. Null when the case is not theirs.
   */
  async handOnChoices(staff: StaffScope, caseId: number, db: Kysely<Database> = this.db) {
    const row = await db
      .selectFrom('case_reports')
      .select(['id', 'center_id', 'state_id', 'case_status'])
      .where('id', '=', caseId)
      .where('center_id', 'in', staff.centerIds)
      .executeTakeFirst()
    if (!row) return null
    const [declined, proposals] = await Promise.all([
      db
        .selectFrom('activities')
        .select('center_id')
        .where('case_report_id', '=', caseId)
        .where('status', '=', 'declined')
        .where('center_id', 'is not', null)
        .execute(),
      db
        .selectFrom('case_report_proposals')
        .select('center_id')
        .where('case_report_id', '=', caseId)
        .execute(),
    ])
    const exclude = [Number(row.center_id), ...declined.map((d) => Number(d.center_id))]
    const proposed = new Set(proposals.map((p) => Number(p.center_id)))
    const centres =
      row.state_id === null ? [] : await this.centres.activeInState(Number(row.state_id), exclude, db)
    const centers = centres
      .map((c) => ({ id: Number(c.id), name: c.name, proposed: proposed.has(Number(c.id)) }))
      .sort((a, b) => Number(b.proposed) - Number(a.proposed))
    return { row, centers }
  }

  /**
   * Passes a case its centre declined to another centre, where it is "referred" (new, unreceived) again.
   * The case keeps its activities, thread and audit; once moved, staff of the first centre no longer see it,
   * since every query here is limited to the case's current centre. `inHandOn` runs in the same transaction.
   */
  async handOn(
    staff: StaffScope,
    caseId: number,
    toCenterId: number,
    inHandOn: (trx: Transaction<Database>, handed: HandedOn) => Promise<void>,
  ): Promise<HandedOn> {
    const now = this.settings.now().toISOString()
    return this.db.transaction().execute(async (trx) => {
      const choices = await this.handOnChoices(staff, caseId, trx)
      if (!choices) throw httpError(404, 'Case not found')
      const { row } = choices
      if (row.case_status !== 'declined') {
        throw httpError(
          409,
          `Only a declined case can be passed to another centre; this one is "${row.case_status}". Decline it first.`,
        )
      }
      const fromCenterId = Number(row.center_id)
      if (toCenterId === fromCenterId)
        throw httpError(422, 'The case is already at this centre. Choose another one.')
      const target = choices.centers.find((c) => c.id === toCenterId)
      if (!target) {
        throw httpError(
          422,
          'The case cannot be passed to that centre: choose an active centre of the case’s state that has not declined it.',
        )
      }
      const current = await trx
        .selectFrom('case_reports')
        .select(['user_id', 'name', 'urgency', 'appointment_at', 'received_at'])
        .where('id', '=', caseId)
        .executeTakeFirstOrThrow()
      // Checked in the update itself: the reporter choosing a centre meanwhile, or a colleague's hand-on, wins.
      const updated = await trx
        .updateTable('case_reports')
        .set({
          case_status: 'referred',
          center_id: toCenterId,
          appointment_at: null,
          received_at: null,
          updated_at: now,
        })
        .where('id', '=', caseId)
        .where('center_id', '=', fromCenterId)
        .where('case_status', '=', 'declined')
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) {
        throw httpError(409, 'The case changed meanwhile. Reload the case to see where it is.')
      }
      const fromCenterName = await this.centres.nameOf(fromCenterId, trx)
      const text = `Passed on by ${fromCenterName} to ${target.name}`
      // The activity and the reporter's update are the new centre's: the case is theirs from here.
      const update = await this.logUpdate(
        trx,
        staff,
        { id: caseId, center_id: toCenterId, user_id: current.user_id, name: current.name },
        text,
        'referred',
        now,
      )
      await this.threadLine(trx, { caseId, text, now })
      // Kept with the first centre's id, so nobody at the new one can undo it.
      await this.moves.add(
        {
          caseId,
          activityId: update.activityId,
          centerId: fromCenterId,
          staffId: staff.id,
          from: 'declined',
          to: 'referred',
          fromAppointmentAt: current.appointment_at,
          fromReceivedAt: current.received_at,
          now,
        },
        trx,
      )
      await this.notifications.removeCentreChoice(caseId, trx)
      const handed: HandedOn = {
        ...update,
        fromCenterId,
        fromCenterName,
        toCenterId,
        urgency: bandOf(current.urgency),
      }
      await inHandOn(trx, handed)
      return handed
    })
  }

  /**
   * The line a change of the case (a move, a booking, a re-grade) adds to its thread, in the change's own
   * transaction: the one call every such change makes.
   */
  threadLine(trx: Kysely<Database>, line: SystemLine): Promise<number> {
    return this.messages.systemLine(trx, line)
  }

  /**
   * Moves a case to another band, with the staff member's reason. The reporter is told the new band in plain
   * words (an activity and its update); `onRegraded` writes the re-grade's record and audit in the same
   * transaction. A case changed by a colleague meanwhile is refused, so no change is lost unseen.
   */
  async regrade(
    staff: StaffScope,
    caseId: number,
    input: RegradeInput,
    onRegraded: (trx: Transaction<Database>, regraded: Regraded) => Promise<void>,
  ): Promise<CaseUpdate & { from: UrgencyBand }> {
    const now = this.settings.now().toISOString()
    return this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('case_reports')
        .leftJoin('users', 'users.id', 'case_reports.user_id')
        .select([
          'case_reports.id',
          'case_reports.center_id',
          'case_reports.user_id',
          'case_reports.name',
          'case_reports.urgency',
          'users.locale',
        ])
        .where('case_reports.id', '=', caseId)
        .where('case_reports.center_id', 'in', staff.centerIds)
        .executeTakeFirst()
      if (!row) throw httpError(404, 'Case not found')
      const from = bandOf(row.urgency)
      if (from === input.to) throw httpError(409, `This case is already "${input.to}".`)
      const updated = await trx
        .updateTable('case_reports')
        .set({ urgency: input.to, urgency_rank: urgencyRank(input.to), updated_at: now })
        .where('id', '=', caseId)
        .where('urgency', '=', row.urgency)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) {
        throw httpError(409, 'The case was re-graded meanwhile. Reload the case to see its band.')
      }
      await onRegraded(trx, { caseId, centerId: Number(row.center_id), from, to: input.to, now })
      // Told in the reporter's language; English when the account is gone.
      const locale = isLocale(row.locale) ? row.locale : 'en'
      const text = REGRADE_UPDATES[locale][input.to]
      const update = await this.logUpdate(trx, staff, row, text, null, now)
      await this.threadLine(trx, { caseId, text, now })
      return { ...update, from }
    })
  }

  /** The activity and the reporter's update, in the caller's transaction. */
  private async logUpdate(
    trx: Kysely<Database>,
    staff: StaffScope,
    report: { id: number; center_id: number | null; user_id: number | null; name: string },
    comment: string,
    status: CaseStatus | null,
    now: string,
    /** False when the reporter is not to hear of it (a move undone before they heard of it). */
    tell = true,
  ): Promise<CaseUpdate> {
    const centerId = Number(report.center_id)
    const centerName = await this.centres.nameOf(centerId, trx)
    const activity = await trx
      .insertInto('activities')
      .values({
        case_report_id: Number(report.id),
        comment,
        logged_by_name: staff.name,
        logged_by_image: null,
        user_id: staff.id,
        center_id: centerId,
        status,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Nobody to tell once the reporter's account is deleted.
    const reporterId = report.user_id === null ? null : Number(report.user_id)
    if (reporterId !== null && tell) {
      await this.notifications.add(
        {
          userId: reporterId,
          caseId: Number(report.id),
          patientName: report.name,
          centerName,
          status,
          comment,
          now,
        },
        trx,
      )
    }
    return { reporterId, centerName, activityId: Number(activity.id) }
  }
}
