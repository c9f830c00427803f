// The threads of the cases (`app.messages`): one thread per case between its reporter and the staff of the
// centre it is referred to, with the system lines of the centre's moves, read marks per side, staff
// closing a thread, the reporter's Chat list, and what the unread-message SMS needs. The only place that
// reads or writes the messages and message_threads tables; it reads a case's reporter, centre and status
// (and when it ended) with each thread, so a thread is always judged by the case as it stands.
import {
  MESSAGE_PAGE_SIZE,
  MESSAGES_PER_DAY,
  type MessageAuthor,
  READ_ONLY_AFTER_DAYS,
  STAFF_ROLE_DEFAULT,
} from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { CentresRepository } from '../centres/repository.js'
import { isUniqueViolation } from '../db/errors.js'
import type { Database, Dialect } from '../db/schema.js'
import { waitWords } from '../limits/refusals.js'
import type { NotificationsRepository } from '../notifications/repository.js'
import type { StoredPhoto } from '../photos/index.js'
import { httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    messages: MessagesRepository
  }
}

type Db = Kysely<Database>

const DAY_MS = 24 * 60 * 60 * 1000

/** A member of staff: who, and the centres whose cases they work on. */
export interface StaffScope {
  id: number
  name: string
  centerIds: number[]
}

/** Who asks: the case's reporter (from the app) or a member of staff (from the console). */
export type Viewer = { side: 'reporter'; id: number; name: string } | { side: 'staff'; staff: StaffScope }

/** A case as its thread needs it. */
export interface ThreadCase {
  id: number
  /** Null once the reporter has deleted their account (the case stays with its centre). */
  reporterId: number | null
  patientName: string
  centerId: number | null
  centerName: string | null
  centerPhone: string | null
  caseStatus: string
  /** When the case was declined or closed, while it is. */
  endedAt: string | null
  closedAt: string | null
  closedReason: string | null
}

/** What one new line needs. */
export interface NewMessage {
  body: string
  photo: StoredPhoto | null
  /** The writer's Idempotency-Key, and the digest of what it was sent with. */
  key?: string
  fingerprint?: string
}

export type PostOutcome =
  { outcome: 'posted' | 'repeat'; message: MessageRow; thread: ThreadCase } | { outcome: 'other-content' }

/** What a line of text a case's centre adds to its thread (a move, a booking, a re-grade) needs. */
export interface SystemLine {
  caseId: number
  text: string
  now: string
}

export const NO_CENTRE =
  'This report has not been sent to an eye-care centre yet, so there is nobody to write to.'

/** Why `viewer` may not write in the thread now, or null when they may. */
export function writeRefusal(c: ThreadCase, side: Viewer['side'], now: Date): string | null {
  if (c.centerId === null) return NO_CENTRE
  if ((c.caseStatus === 'declined' || c.caseStatus === 'closed') && c.endedAt !== null) {
    const days = (now.getTime() - new Date(c.endedAt).getTime()) / DAY_MS
    if (days > READ_ONLY_AFTER_DAYS) {
      return `This report was ${c.caseStatus} more than ${READ_ONLY_AFTER_DAYS} days ago: its messages can be read, but no new ones written.`
    }
  }
  if (side === 'reporter' && c.closedAt !== null) {
    return `The centre has ended this conversation: ${c.closedReason ?? ''}`.trim()
  }
  return null
}

/** What a line's record needs of its row (its writer's centre is joined as `center_name`). */
const MESSAGE_COLUMNS = [
  'messages.id',
  'messages.author',
  'messages.author_role',
  'messages.author_name',
  'messages.body',
  'messages.photo_file',
  'messages.photo_type',
  'messages.fingerprint',
  'messages.created_at',
  'messages.reporter_read_at',
  'messages.staff_read_at',
] as const

function messageRows(db: Db) {
  return db
    .selectFrom('messages')
    .leftJoin('centers', 'centers.id', 'messages.center_id')
    .select([...MESSAGE_COLUMNS, 'messages.case_report_id', 'centers.name as center_name'])
}

export type MessageRow = Awaited<ReturnType<ReturnType<typeof messageRows>['execute']>>[number]

/** One line of the reporter's Chat list. */
export type ThreadSummaryRow = Awaited<ReturnType<MessagesRepository['threadsOf']>>[number]

/** The read mark of `side`'s column, and the lines of the other side that it counts. */
const readColumn = (side: Viewer['side']) => (side === 'reporter' ? 'reporter_read_at' : 'staff_read_at')

export class MessagesRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
    private readonly settings: Pick<Settings, 'now'>,
    private readonly centres: CentresRepository,
    private readonly notifications: NotificationsRepository,
  ) {}

  /** The case of a thread as `viewer` may see it: their own report, or one referred to their centre. */
  async caseFor(viewer: Viewer, caseId: number, db: Db = this.db): Promise<ThreadCase | null> {
    let query = db
      .selectFrom('case_reports')
      .leftJoin('centers', 'centers.id', 'case_reports.center_id')
      .leftJoin('message_threads', 'message_threads.case_report_id', 'case_reports.id')
      .select([
        'case_reports.id',
        'case_reports.user_id',
        'case_reports.name',
        'case_reports.center_id',
        'case_reports.case_status',
        'centers.name as center_name',
        'centers.phone as center_phone',
        'message_threads.closed_at',
        'message_threads.closed_reason',
        // The case's last move into the status it is in: when it was declined or closed.
        (eb) =>
          eb
            .selectFrom('activities')
            .select((a) => a.fn.max('activities.created_at').as('at'))
            .whereRef('activities.case_report_id', '=', 'case_reports.id')
            .whereRef('activities.status', '=', 'case_reports.case_status')
            .as('ended_at'),
      ])
      .where('case_reports.id', '=', caseId)
    if (viewer.side === 'reporter') query = query.where('case_reports.user_id', '=', viewer.id)
    else {
      if (viewer.staff.centerIds.length === 0) return null
      query = query.where('case_reports.center_id', 'in', viewer.staff.centerIds)
    }
    const row = await query.executeTakeFirst()
    if (!row) return null
    const ended = row.case_status === 'declined' || row.case_status === 'closed'
    return {
      id: Number(row.id),
      reporterId: row.user_id === null ? null : Number(row.user_id),
      patientName: row.name,
      centerId: row.center_id === null ? null : Number(row.center_id),
      centerName: row.center_name,
      centerPhone: row.center_phone,
      caseStatus: row.case_status,
      endedAt: ended ? ((row.ended_at as string | null) ?? null) : null,
      closedAt: row.closed_at ?? null,
      closedReason: row.closed_reason ?? null,
    }
  }

  /**
   * A page of the thread, oldest first: the newest `limit` lines, those before `before` (older, on
   * scroll) or those after `after` (newer, when the page looks again). Null when the case is not the
   * viewer's to see.
   */
  async page(viewer: Viewer, caseId: number, q: { before?: number; after?: number; limit?: number }) {
    const thread = await this.caseFor(viewer, caseId)
    if (!thread) return null
    const limit = q.limit ?? MESSAGE_PAGE_SIZE
    const base = messageRows(this.db).where('messages.case_report_id', '=', caseId)
    let rows: MessageRow[]
    if (q.after !== undefined) {
      rows = await base.where('messages.id', '>', q.after).orderBy('messages.id').limit(limit).execute()
    } else {
      const newest = q.before === undefined ? base : base.where('messages.id', '<', q.before)
      rows = (await newest.orderBy('messages.id', 'desc').limit(limit).execute()).reverse()
    }
    const firstId = rows.length > 0 ? Number(rows[0].id) : (q.before ?? (q.after ?? 0) + 1)
    const [older, unread, receipt] = await Promise.all([
      this.db
        .selectFrom('messages')
        .select('id')
        .where('case_report_id', '=', caseId)
        .where('id', '<', firstId)
        .limit(1)
        .executeTakeFirst(),
      this.unreadOf(viewer.side, caseId),
      this.receiptOf(viewer.side, caseId),
    ])
    return { thread, messages: rows, hasOlder: older !== undefined, unread, receipt }
  }

  /** Lines of the other side (system lines too, for the reporter) that `side` has not read. */
  async unreadOf(side: Viewer['side'], caseId: number): Promise<number> {
    const row = await this.db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('case_report_id', '=', caseId)
      .where(readColumn(side), 'is', null)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** The newest line of `side` the other side has read. */
  private async receiptOf(side: Viewer['side'], caseId: number) {
    const other = side === 'reporter' ? 'staff_read_at' : 'reporter_read_at'
    const row = await this.db
      .selectFrom('messages')
      .select(['id', 'reporter_read_at', 'staff_read_at'])
      .where('case_report_id', '=', caseId)
      .where('author', '=', side)
      .where(other, 'is not', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (!row) return null
    return { messageId: Number(row.id), seenAt: row[other] as string }
  }

  /**
   * Writes a line for `viewer`. A repeat of a key already used gives its message again and writes nothing
   * (other content under the same key: `other-content`); refusals (not theirs, read-only, over the day's
   * allowance) are thrown as HTTP errors. A message from staff tells the reporter at once.
   */
  async post(viewer: Viewer, caseId: number, input: NewMessage): Promise<PostOutcome> {
    try {
      return await this.postOnce(viewer, caseId, input)
    } catch (error) {
      // The same key sent twice at once: the one that lost finds the other's message.
      if (input.key !== undefined && isUniqueViolation(error)) return this.postOnce(viewer, caseId, input)
      throw error
    }
  }

  private postOnce(viewer: Viewer, caseId: number, input: NewMessage): Promise<PostOutcome> {
    const now = this.settings.now()
    const nowIso = now.toISOString()
    const userId = viewer.side === 'reporter' ? viewer.id : viewer.staff.id
    return this.db.transaction().execute(async (trx): Promise<PostOutcome> => {
      const thread = await this.caseFor(viewer, caseId, trx)
      if (!thread)
        throw httpError(404, viewer.side === 'reporter' ? 'Case report not found' : 'Case not found')
      // Writers to one thread take turns, so the day's count and a repeated key are read after the other's.
      await this.lockThread(trx, caseId, nowIso)
      if (input.key !== undefined) {
        const existing = await messageRows(trx)
          .where('messages.user_id', '=', userId)
          .where('messages.client_key', '=', input.key)
          .executeTakeFirst()
        if (existing) {
          if (existing.fingerprint !== input.fingerprint || Number(existing.case_report_id) !== caseId) {
            return { outcome: 'other-content' }
          }
          return { outcome: 'repeat', message: existing, thread }
        }
      }
      const refusal = writeRefusal(thread, viewer.side, now)
      if (refusal) throw httpError(409, refusal)
      if (viewer.side === 'reporter') await this.checkAllowance(trx, caseId, now)

      let role: string | null = null
      if (viewer.side === 'staff') {
        role = (await this.centres.roleOf(viewer.staff.id, thread.centerId!, trx)) ?? STAFF_ROLE_DEFAULT
      }
      const inserted = await trx
        .insertInto('messages')
        .values({
          case_report_id: caseId,
          author: viewer.side,
          user_id: userId,
          center_id: viewer.side === 'staff' ? thread.centerId : null,
          author_role: role,
          author_name: viewer.side === 'reporter' ? viewer.name : viewer.staff.name,
          body: input.body,
          photo_file: input.photo?.fileName ?? null,
          photo_type: input.photo?.contentType ?? null,
          photo_size: input.photo?.size ?? null,
          client_key: input.key ?? null,
          fingerprint: input.fingerprint ?? null,
          created_at: nowIso,
          // The writer's own side has read it.
          reporter_read_at: viewer.side === 'reporter' ? nowIso : null,
          staff_read_at: viewer.side === 'staff' ? nowIso : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const messageId = Number(inserted.id)
      await this.bumpThread(trx, caseId, messageId, nowIso)
      if (viewer.side === 'staff' && thread.reporterId !== null) {
        await this.notifications.add(
          {
            userId: thread.reporterId,
            caseId,
            patientName: thread.patientName,
            centerName: thread.centerName ?? '',
            status: null,
            comment: notificationText(input.body),
            now: nowIso,
            messageId,
          },
          trx,
        )
      }
      const message = await messageRows(trx).where('messages.id', '=', messageId).executeTakeFirstOrThrow()
      return { outcome: 'posted', message, thread }
    })
  }

  /** 429 with the wait in words once the reporter has written the day's allowance about this case. */
  private async checkAllowance(trx: Db, caseId: number, now: Date): Promise<void> {
    const since = new Date(now.getTime() - DAY_MS).toISOString()
    const recent = await trx
      .selectFrom('messages')
      .select('created_at')
      .where('case_report_id', '=', caseId)
      .where('author', '=', 'reporter')
      .where('created_at', '>', since)
      .orderBy('created_at', 'desc')
      .limit(MESSAGES_PER_DAY)
      .execute()
    if (recent.length < MESSAGES_PER_DAY) return
    // The oldest of the day's messages leaves the count a day after it was written.
    const free = new Date(recent[recent.length - 1].created_at).getTime() + DAY_MS
    const seconds = Math.max(1, Math.ceil((free - now.getTime()) / 1000))
    throw httpError(
      429,
      `You can send at most ${MESSAGES_PER_DAY} messages a day about one report. Please try again in ${waitWords(seconds)}.`,
      seconds,
    )
  }

  /** Makes the thread's row if it has none, and holds it (PostgreSQL) until the transaction ends. */
  private async lockThread(trx: Db, caseId: number, now: string): Promise<void> {
    await trx
      .insertInto('message_threads')
      .values({ case_report_id: caseId, last_message_id: null, last_at: now, created_at: now })
      .onConflict((oc) => oc.column('case_report_id').doNothing())
      .execute()
    // SQLite runs one writing transaction at a time already.
    if (this.dialect === 'postgres') {
      await trx
        .selectFrom('message_threads')
        .select('case_report_id')
        .where('case_report_id', '=', caseId)
        .forUpdate()
        .execute()
    }
  }

  private async bumpThread(trx: Db, caseId: number, messageId: number, now: string): Promise<void> {
    await trx
      .updateTable('message_threads')
      .set({ last_message_id: messageId, last_at: now })
      .where('case_report_id', '=', caseId)
      .execute()
  }

  /**
   * A line the service writes in a case's thread: a status move, an appointment, a re-grade. One call, made
   * in the transaction of what it tells of, so the line commits with it or not at all. Staff have read it
   * (they made it); it is news to the reporter, who is told of the move itself by its own notification.
   */
  async systemLine(trx: Db, line: SystemLine): Promise<number> {
    await this.lockThread(trx, line.caseId, line.now)
    const inserted = await trx
      .insertInto('messages')
      .values({
        case_report_id: line.caseId,
        author: 'system',
        user_id: null,
        center_id: null,
        author_role: null,
        author_name: null,
        body: line.text,
        photo_file: null,
        photo_type: null,
        photo_size: null,
        client_key: null,
        fingerprint: null,
        created_at: line.now,
        reporter_read_at: null,
        staff_read_at: line.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const id = Number(inserted.id)
    await this.bumpThread(trx, line.caseId, id, line.now)
    return id
  }

  /**
   * Marks the other side's lines read for `viewer`, up to the id given (all of them without one); the
   * reporter's updates telling of those messages are read with them. Null when the case is not theirs.
   */
  async markRead(viewer: Viewer, caseId: number, upTo?: number): Promise<number | null> {
    const thread = await this.caseFor(viewer, caseId)
    if (!thread) return null
    const now = this.settings.now().toISOString()
    const column = readColumn(viewer.side)
    let update = this.db
      .updateTable('messages')
      .set(column === 'reporter_read_at' ? { reporter_read_at: now } : { staff_read_at: now })
      .where('case_report_id', '=', caseId)
      .where(column, 'is', null)
    if (upTo !== undefined) update = update.where('id', '<=', upTo)
    await update.execute()
    if (viewer.side === 'reporter') {
      await this.notifications.markMessagesRead(viewer.id, caseId, upTo, now)
    }
    return this.unreadOf(viewer.side, caseId)
  }

  /** Staff close a thread with a reason (the reporter may read, not write) or open it again. */
  async setClosed(staff: StaffScope, caseId: number, reason: string | null): Promise<ThreadCase> {
    const viewer: Viewer = { side: 'staff', staff }
    const now = this.settings.now().toISOString()
    return this.db.transaction().execute(async (trx) => {
      const thread = await this.caseFor(viewer, caseId, trx)
      if (!thread) throw httpError(404, 'Case not found')
      await this.lockThread(trx, caseId, now)
      const closing = reason !== null
      if (closing === (thread.closedAt !== null)) {
        throw httpError(409, closing ? 'This conversation has ended already' : 'This conversation is open')
      }
      await trx
        .updateTable('message_threads')
        .set({ closed_at: closing ? now : null, closed_reason: reason })
        .where('case_report_id', '=', caseId)
        .execute()
      await this.systemLine(trx, {
        caseId,
        text: closing
          ? `The centre ended this conversation: ${reason}`
          : 'The centre opened this conversation again',
        now,
      })
      return { ...thread, closedAt: closing ? now : null, closedReason: reason }
    })
  }

  /**
   * The reporter's cases that have a thread, newest line first, each with its newest line and how many
   * lines are unread: one query, from the reporter's cases (an index) to their threads and newest lines.
   */
  threadsOf(userId: number, limit: number, page: number) {
    return this.db
      .selectFrom('case_reports')
      .innerJoin('message_threads', 'message_threads.case_report_id', 'case_reports.id')
      .innerJoin('messages', 'messages.id', 'message_threads.last_message_id')
      .leftJoin('centers', 'centers.id', 'case_reports.center_id')
      .leftJoin('centers as author_centre', 'author_centre.id', 'messages.center_id')
      .select([
        'case_reports.id as case_report_id',
        'case_reports.name as patient_name',
        'case_reports.case_status',
        'centers.name as case_center_name',
        'message_threads.last_at',
        ...MESSAGE_COLUMNS,
        'author_centre.name as center_name',
        (eb) =>
          eb
            .selectFrom('messages as unread')
            .select((u) => u.fn.countAll<number>().as('n'))
            .whereRef('unread.case_report_id', '=', 'case_reports.id')
            .where('unread.reporter_read_at', 'is', null)
            .as('unread'),
      ])
      .where('case_reports.user_id', '=', userId)
      .orderBy('message_threads.last_at', 'desc')
      .orderBy('case_reports.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  /** Lines no member of staff has read, per case, for the console's list. */
  async staffUnread(caseIds: readonly number[]): Promise<Map<number, number>> {
    const counts = new Map<number, number>()
    if (caseIds.length === 0) return counts
    const rows = await this.db
      .selectFrom('messages')
      .select(['case_report_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('case_report_id', 'in', [...caseIds])
      .where('staff_read_at', 'is', null)
      .groupBy('case_report_id')
      .execute()
    for (const row of rows) counts.set(Number(row.case_report_id), Number(row.n))
    return counts
  }

  /** The photo of a message `viewer` may see, or undefined. */
  async photoFor(viewer: Viewer, messageId: number) {
    let query = this.db
      .selectFrom('messages')
      .innerJoin('case_reports', 'case_reports.id', 'messages.case_report_id')
      .select([
        'messages.photo_file',
        'messages.photo_type',
        'messages.case_report_id',
        'case_reports.center_id',
      ])
      .where('messages.id', '=', messageId)
      .where('messages.photo_file', 'is not', null)
    if (viewer.side === 'reporter') query = query.where('case_reports.user_id', '=', viewer.id)
    else if (viewer.staff.centerIds.length === 0) return undefined
    else query = query.where('case_reports.center_id', 'in', viewer.staff.centerIds)
    const row = await query.executeTakeFirst()
    if (!row) return undefined
    return {
      file_name: row.photo_file as string,
      content_type: row.photo_type ?? 'application/octet-stream',
      caseId: Number(row.case_report_id),
      centerId: row.center_id === null ? null : Number(row.center_id),
    }
  }

  /** Every photo file a message names, read on `db` (the connection the photo sweep holds its lock on). */
  async photoNames(db: Db = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('messages')
      .select('photo_file')
      .where('photo_file', 'is not', null)
      .execute()
    return rows.map((r) => r.photo_file as string)
  }

  /** The photo files of the cases' threads, read in the caller's transaction. */
  async photoFilesOf(caseIds: readonly number[], db: Db = this.db): Promise<string[]> {
    if (caseIds.length === 0) return []
    const rows = await db
      .selectFrom('messages')
      .select('photo_file')
      .where('case_report_id', 'in', [...caseIds])
      .where('photo_file', 'is not', null)
      .execute()
    return rows.map((r) => r.photo_file as string)
  }

  /** The cases' photos are going (the files are the caller's to delete): their messages keep their words. */
  async dropPhotos(caseIds: readonly number[], db: Db = this.db): Promise<void> {
    if (caseIds.length === 0) return
    await db
      .updateTable('messages')
      .set({ photo_file: null, photo_type: null, photo_size: null })
      .where('case_report_id', 'in', [...caseIds])
      .where('photo_file', 'is not', null)
      .execute()
  }

  /**
   * A reporter's account is going and their cases stay with their centres: their lines read `name` instead
   * of theirs, unlinked from the account. In the account removal's transaction.
   */
  async releaseReporter(userId: number, name: string, db: Db = this.db): Promise<void> {
    await db
      .updateTable('messages')
      .set({ author_name: name, user_id: null })
      .where('user_id', '=', userId)
      .where('author', '=', 'reporter')
      .execute()
  }

  /**
   * The threads owing their reporter an SMS: a staff message unread since before `unreadBefore` that no
   * SMS has told of, and no SMS about the case since `lastSmsBefore`. Each with the newest such message.
   */
  async dueReminders(unreadBefore: string, lastSmsBefore: string) {
    const rows = await this.db
      .selectFrom('messages')
      .innerJoin('message_threads', 'message_threads.case_report_id', 'messages.case_report_id')
      .innerJoin('case_reports', 'case_reports.id', 'messages.case_report_id')
      .select([
        'messages.case_report_id',
        'case_reports.user_id',
        (eb) => eb.fn.max('messages.id').as('up_to'),
      ])
      .where('messages.reporter_read_at', 'is', null)
      .where('messages.author', '=', 'staff')
      .where('case_reports.user_id', 'is not', null)
      .where('messages.created_at', '<=', unreadBefore)
      .whereRef('messages.id', '>', 'message_threads.sms_covered_id')
      .where((eb) =>
        eb.or([
          eb('message_threads.sms_sent_at', 'is', null),
          eb('message_threads.sms_sent_at', '<=', lastSmsBefore),
        ]),
      )
      .groupBy(['messages.case_report_id', 'case_reports.user_id'])
      .execute()
    return rows.map((r) => ({
      caseId: Number(r.case_report_id),
      reporterId: Number(r.user_id),
      upTo: Number(r.up_to),
    }))
  }

  /**
   * Takes the SMS of a thread for the messages up to `upTo`, in the caller's transaction: true for exactly
   * one caller, and only while the case has had no SMS since `lastSmsBefore`.
   */
  async claimReminder(
    caseId: number,
    upTo: number,
    now: string,
    lastSmsBefore: string,
    db: Db = this.db,
  ): Promise<boolean> {
    const result = await db
      .updateTable('message_threads')
      .set({ sms_sent_at: now, sms_covered_id: upTo })
      .where('case_report_id', '=', caseId)
      .where('sms_covered_id', '<', upTo)
      .where((eb) => eb.or([eb('sms_sent_at', 'is', null), eb('sms_sent_at', '<=', lastSmsBefore)]))
      .executeTakeFirst()
    return Number(result.numUpdatedRows) === 1
  }
}

/** The reporter's update about a new message: its words, as the thread shows them behind the login. */
function notificationText(body: string): string {
  return body || 'A photo'
}

/** The author of a line as the reporter and the console read it. */
export function authorLabel(row: Pick<MessageRow, 'author' | 'author_role' | 'author_name' | 'center_name'>) {
  const author = row.author as MessageAuthor
  if (author === 'staff')
    return `${row.author_role ?? STAFF_ROLE_DEFAULT}, ${row.center_name ?? 'the centre'}`
  if (author === 'reporter') return row.author_name ?? 'Reporter'
  return ''
}

async function messagesPlugin(app: FastifyInstance) {
  app.decorate(
    'messages',
    new MessagesRepository(app.db, app.dialect, app.settings, app.centres, app.notifications),
  )
}

export default fp(messagesPlugin, { name: 'messages', dependencies: ['core', 'centres', 'notifications'] })
