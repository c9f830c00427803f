// The reporter's updates from the centres (`app.notifications`): written with each status move and
// message from the centre, in its transaction; read and marked read by the reporter. Beside them, the notice of a case that
// waits for its reporter to choose its centre: written with the filing, removed once a centre is chosen.
// The only place that reads or writes the notifications table.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database, NotificationKind } from '../db/schema.js'
import type { Settings } from '../settings.js'

declare module 'fastify' {
  interface FastifyInstance {
    notifications: NotificationsRepository
  }
}

export interface NewNotification {
  userId: number
  caseId: number
  patientName: string
  centerName: string
  /** The new status of a move; null for a comment. */
  status: string | null
  comment: string
  now: string
  /** The message of the case's thread it tells of, when it does. */
  messageId?: number | null
}

export interface NewCentreChoice {
  userId: number
  caseId: number
  patientName: string
  now: string
}

/** The words of the notice for an app that does not know its kind (the app writes its own). */
export function centreChoiceText(patientName: string): string {
  return `Your report for ${patientName} was sent. Choose a centre.`
}

export class NotificationsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Pick<Settings, 'now'>,
  ) {}

  /** In the caller's transaction, so the update commits with the move or comment it tells of. */
  add(n: NewNotification, db: Kysely<Database> = this.db): Promise<void> {
    return this.#insert(n, 'update', db)
  }

  /** The notice that a case waits for its centre, in the filing's transaction. */
  addCentreChoice(n: NewCentreChoice, db: Kysely<Database> = this.db): Promise<void> {
    const comment = centreChoiceText(n.patientName)
    return this.#insert({ ...n, centerName: '', status: null, comment }, 'choose_center', db)
  }

  async #insert(n: NewNotification, kind: NotificationKind, db: Kysely<Database>): Promise<void> {
    await db
      .insertInto('notifications')
      .values({
        user_id: n.userId,
        case_report_id: n.caseId,
        patient_name: n.patientName,
        center_name: n.centerName,
        status: n.status,
        comment: n.comment,
        created_at: n.now,
        read_at: null,
        kind,
        message_id: n.messageId ?? null,
      })
      .execute()
  }

  /**
   * Takes back an update the reporter has not read yet (a move undone at once): true when it was still
   * unread and is gone, false when it was read or there was none.
   */
  async withdrawUnread(
    n: { userId: number; caseId: number; status: string; at: string },
    db: Kysely<Database> = this.db,
  ): Promise<boolean> {
    const gone = await db
      .deleteFrom('notifications')
      .where('user_id', '=', n.userId)
      .where('case_report_id', '=', n.caseId)
      .where('kind', '=', 'update')
      .where('status', '=', n.status)
      .where('created_at', '=', n.at)
      .where('read_at', 'is', null)
      .executeTakeFirst()
    return Number(gone.numDeletedRows) > 0
  }

  /** The case has its centre: its notice goes, in the referral's transaction. */
  async removeCentreChoice(caseId: number, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .deleteFrom('notifications')
      .where('case_report_id', '=', caseId)
      .where('kind', '=', 'choose_center')
      .execute()
  }

  /** The patient's name goes from the updates of these cases (the cases are pseudonymised). */
  async blankPatient(caseIds: readonly number[], db: Kysely<Database> = this.db): Promise<void> {
    if (caseIds.length === 0) return
    await db
      .updateTable('notifications')
      .set({ patient_name: '' })
      .where('case_report_id', 'in', [...caseIds])
      .execute()
  }

  /** A page of the user's updates, newest first; `page` counts from 1. */
  page(userId: number, limit: number, page: number) {
    return this.db
      .selectFrom('notifications')
      .select([
        'id',
        'case_report_id',
        'patient_name',
        'center_name',
        'status',
        'comment',
        'created_at',
        'read_at',
        'kind',
        'message_id',
      ])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  async unread(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  /** Marks the user's updates read, up to the id given (all of them without one). */
  async markRead(userId: number, upTo?: number): Promise<void> {
    let update = this.db
      .updateTable('notifications')
      .set({ read_at: this.settings.now().toISOString() })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
    if (upTo !== undefined) update = update.where('id', '<=', upTo)
    await update.execute()
  }

  /**
   * Marks read the updates telling of messages of one case, up to the message given (all of them without
   * one): its thread was read.
   */
  async markMessagesRead(userId: number, caseId: number, upToMessage: number | undefined, now: string) {
    let update = this.db
      .updateTable('notifications')
      .set({ read_at: now })
      .where('user_id', '=', userId)
      .where('case_report_id', '=', caseId)
      .where('message_id', 'is not', null)
      .where('read_at', 'is', null)
    if (upToMessage !== undefined) update = update.where('message_id', '<=', upToMessage)
    await update.execute()
  }
}

async function notificationsPlugin(app: FastifyInstance) {
  app.decorate('notifications', new NotificationsRepository(app.db, app.settings))
}

export default fp(notificationsPlugin, { name: 'notifications', dependencies: ['core'] })
