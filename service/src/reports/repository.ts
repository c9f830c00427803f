// The case reports (`app.reports`): filing a report, referring it to a centre, the history and the
// reporter's photos; its `centre` side holds the centre's work on its cases (centre_cases.ts). The only
// place that reads or changes case_reports, case_report_questions, case_report_photos,
// case_report_proposals and activities.
import { CLINICAL_FIELDS, CONSENT_TEXT_VERSION, type UrgencyBand } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely, Transaction } from 'kysely'
import type { CenterRow, CentresRepository } from '../centres/repository.js'
import { isoNow } from '../db/index.js'
import type { Database } from '../db/schema.js'
import type { MessagesRepository } from '../messages/repository.js'
import type { CentreReminder } from '../notifications/centre_reminder.js'
import type { NotificationsRepository } from '../notifications/repository.js'
import type { StoredPhoto, SweepResult } from '../photos/index.js'
import type { ReferenceRepository } from '../reference/repository.js'
import type { Settings } from '../settings.js'
import { gradeCase, gradeColumns } from '../urgency/grading.js'
import { bandOf, storedRedFlags } from '../urgency/queue.js'
import { CaseKeeping } from './case_keeping.js'
import { CentreCases } from './centre_cases.js'
import { groupByReport, type HistoryItem, ReportHistory } from './history.js'
import { IdempotencyKeys } from './idempotency.js'
import { startPhotoSweep } from './photo_sweep.js'
import { receiptTimes } from './receipt_times.js'
import type { ReportExtras } from './report_answers.js'
import type { NewReport } from './validation.js'

declare module 'fastify' {
  interface FastifyInstance {
    reports: ReportsRepository
    idempotencyKeys: IdempotencyKeys
    /** Removes photos no report names that are past the grace period (null: another instance is at it). */
    sweepPhotos(): Promise<SweepResult | null>
  }
}

type Db = Kysely<Database>

/** Who logged an entry of a case's log whose reporter has deleted the account. */
export const DELETED_ACCOUNT = 'Deleted account'

/** Who files or refers a case; the name goes into the case's activity log. */
export interface Reporter {
  id: number
  name: string
}

export type { CenterRow }
export type ReportWithDetails = HistoryItem

export interface Filed {
  id: number
  centers: CenterRow[]
  referredTo: CenterRow | undefined
  urgency: UrgencyBand
  /** The version of the urgency rules that graded the case. */
  urgencyRules: string
}

/** A case just referred to a centre, for what its referral writes in the same transaction. */
export interface Referral {
  caseId: number
  centerId: number
  urgency: UrgencyBand
}

/** Runs in a referral's transaction, so what it writes (the duty phone's SMS) commits with it or not at all. */
export type OnReferred = (trx: Transaction<Database>, referral: Referral) => Promise<void>

export type ReferralOutcome =
  'referred' | 'unchanged' | 'not-found' | 'not-proposed' | 'already-referred' | 'declined-here'

export type ProposalOutcome =
  | { outcome: 'proposed'; centers: CenterRow[]; urgency: UrgencyBand; urgencyRules: string | null }
  | { outcome: 'not-found' }
  | { outcome: 'already-referred' }

export class ReportsRepository {
  /** The centre's side: its staff's list, a case in full, status moves and comments. */
  readonly centre: CentreCases
  /** How long cases are kept: forgetting a patient, retention, exports. */
  readonly keeping: CaseKeeping
  /** The reporter's history. */
  private readonly history: ReportHistory

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Pick<Settings, 'now' | 'localTimeZone'>,
    private readonly centres: CentresRepository,
    private readonly notifications: NotificationsRepository,
    private readonly messages: MessagesRepository,
    reference: ReferenceRepository,
    /** Null where nothing is filed or referred (the admin command). */
    private readonly reminder: Pick<CentreReminder, 'schedule' | 'cancel'> | null = null,
  ) {
    this.centre = new CentreCases(db, settings, centres, notifications, messages)
    this.keeping = new CaseKeeping(db, notifications, messages)
    this.history = new ReportHistory(db, reference)
  }

  /**
   * Stores a report whose photos are already safe, with the centres proposed for it. With `referToBest`
   * the case goes straight to the first of them.
   */
  async create(
    user: Reporter,
    report: NewReport & Partial<ReportExtras>,
    photos: readonly StoredPhoto[],
    {
      referToBest,
      onFiled,
      onReferred,
    }: {
      referToBest: boolean
      /** Runs in the filing's transaction, so what it writes commits with the case or not at all. */
      onFiled?: (trx: Transaction<Database>, filed: Filed) => Promise<void>
      onReferred?: OnReferred
    },
  ): Promise<Filed> {
    const graded = gradeCase({
      redFlags: report.redFlags,
      questionIds: report.questionIds,
      ageGroup: report.age_group,
      clinical: report.clinical,
    })
    const centers = await this.centres.propose(report.state_id, report.country_id, [], this.db, {
      dutyFirst: graded.band === 'emergency',
    })
    const referredTo = referToBest ? centers[0] : undefined
    const urgency = { urgency: graded.band, urgencyRules: graded.version }
    const now = isoNow(this.settings)
    const id = await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('case_reports')
        .values({
          user_id: user.id,
          name: report.name,
          age_group: report.age_group,
          gender: report.gender,
          country_id: report.country_id,
          state_id: report.state_id,
          city: report.city,
          address: report.address,
          contact_phone: report.contact_phone,
          note: report.note,
          ...report.clinical,
          ...report.eyes,
          ...report.answers,
          consent: report.consent ?? null,
          consent_version: report.consent ? CONSENT_TEXT_VERSION : null,
          consent_at: report.consent ? now : null,
          case_status: referredTo ? 'referred' : 'pending',
          center_id: referredTo ? referredTo.id : null,
          red_flags: JSON.stringify(report.redFlags),
          ...gradeColumns(graded),
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const id = Number(row.id)
      if (report.questionIds.length > 0) {
        await trx
          .insertInto('case_report_questions')
          .values(
            report.questionIds.map((question_id, position) => ({
              case_report_id: id,
              question_id,
              position,
            })),
          )
          .execute()
      }
      await trx
        .insertInto('case_report_photos')
        .values(
          photos.map((p, position) => ({
            case_report_id: id,
            file_name: p.fileName,
            content_type: p.contentType,
            size: p.size,
            position,
          })),
        )
        .execute()
      if (centers.length > 0) {
        await trx
          .insertInto('case_report_proposals')
          .values(centers.map((c, position) => ({ case_report_id: id, center_id: Number(c.id), position })))
          .execute()
      }
      if (referredTo) {
        await logReferral(trx, id, referredTo, user, now)
        await onReferred?.(trx, { caseId: id, centerId: Number(referredTo.id), urgency: graded.band })
      }
      // A case left to its reporter to refer waits for a centre: the reporter's notice of it (and, a while
      // later, its reminder) until one is chosen.
      else if (centers.length > 0) {
        await this.notifications.addCentreChoice(
          { userId: user.id, caseId: id, patientName: report.name, now },
          trx,
        )
        await this.reminder?.schedule(trx, { userId: user.id, caseId: id })
      }
      if (onFiled) await onFiled(trx, { id, centers, referredTo, ...urgency })
      return id
    })
    return { id, centers, referredTo, ...urgency }
  }

  /** Refers a case of the user to one of the centres proposed for it; a case is referred only once. */
  async referToCenter(
    user: Reporter,
    caseId: number,
    centerId: number,
    onReferred?: OnReferred,
  ): Promise<ReferralOutcome> {
    const now = isoNow(this.settings)
    return this.db.transaction().execute(async (trx): Promise<ReferralOutcome> => {
      const report = await trx
        .selectFrom('case_reports')
        .select(['id', 'center_id', 'case_status', 'urgency'])
        .where('id', '=', caseId)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (!report) return 'not-found'
      const center = await trx
        .selectFrom('case_report_proposals')
        .innerJoin('centers', 'centers.id', 'case_report_proposals.center_id')
        .select(['centers.id', 'centers.name'])
        .where('case_report_proposals.case_report_id', '=', report.id)
        .where('case_report_proposals.center_id', '=', centerId)
        .executeTakeFirst()
      if (!center) return 'not-proposed'
      if ((await declinedBy(trx, report.id)).includes(Number(center.id))) return 'declined-here'
      // The same choice sent again (say, after a lost answer) changes nothing.
      if (report.center_id !== null && Number(report.center_id) === Number(center.id)) return 'unchanged'
      // A case goes to one centre, unless that centre declined it: then another may take it.
      const updated = await trx
        .updateTable('case_reports')
        // A new centre has not received the case yet: its waiting runs on.
        .set({
          case_status: 'referred',
          center_id: center.id,
          appointment_at: null,
          received_at: null,
          updated_at: now,
        })
        .where('id', '=', report.id)
        .where((eb) => eb.or([eb('center_id', 'is', null), eb('case_status', '=', 'declined')]))
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) return 'already-referred'
      await logReferral(trx, report.id, center, user, now)
      // Its centre is chosen: the notice that it waits for one, and its reminder, have done their work.
      await this.notifications.removeCentreChoice(report.id, trx)
      await this.reminder?.cancel(trx, report.id)
      await onReferred?.(trx, {
        caseId: report.id,
        centerId: Number(center.id),
        urgency: bandOf(report.urgency),
      })
      return 'referred'
    })
  }

  /**
   * New proposals for a case of the user that has no centre, or whose centre declined it: the centres that
   * declined it are left out, and the proposals replace the old ones, which the choice is checked against.
   */
  async proposeAgain(user: Reporter, caseId: number): Promise<ProposalOutcome> {
    return this.db.transaction().execute(async (trx): Promise<ProposalOutcome> => {
      const report = await trx
        .selectFrom('case_reports')
        .select(['id', 'state_id', 'country_id', 'center_id', 'case_status', 'urgency', 'urgency_rules'])
        .where('id', '=', caseId)
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      if (!report) return { outcome: 'not-found' }
      const urgency = bandOf(report.urgency)
      if (report.center_id !== null && report.case_status !== 'declined')
        return { outcome: 'already-referred' }
      const exclude = await declinedBy(trx, report.id)
      const centers = await this.centres.propose(
        Number(report.state_id),
        Number(report.country_id),
        exclude,
        trx,
        { dutyFirst: urgency === 'emergency' },
      )
      await trx.deleteFrom('case_report_proposals').where('case_report_id', '=', report.id).execute()
      if (centers.length > 0) {
        await trx
          .insertInto('case_report_proposals')
          .values(
            centers.map((c, position) => ({ case_report_id: report.id, center_id: Number(c.id), position })),
          )
          .execute()
      }
      return { outcome: 'proposed', centers, urgency, urgencyRules: report.urgency_rules }
    })
  }

  /** Filing to receipt, per centre and band, of the cases filed in [from, to). */
  receiptTimes(from: string, to: string) {
    return receiptTimes(this.db, from, to)
  }

  /**
   * Grades the cases filed before the urgency rules existed, by the statements, age group and findings
   * they carry; a batch at a time, each case once. Gives how many it graded.
   */
  async gradeUngraded(batch = 500): Promise<number> {
    let graded = 0
    for (;;) {
      const rows = await this.db
        .selectFrom('case_reports')
        .select(['id', 'age_group', 'red_flags', ...CLINICAL_FIELDS])
        .where('urgency_rules', 'is', null)
        .orderBy('id')
        .limit(batch)
        .execute()
      if (rows.length === 0) return graded
      const questionRows = await this.db
        .selectFrom('case_report_questions')
        .select(['case_report_id', 'question_id'])
        .where(
          'case_report_id',
          'in',
          rows.map((r) => r.id),
        )
        .execute()
      const questionsOf = groupByReport(questionRows)
      for (const row of rows) {
        const grade = gradeCase({
          redFlags: storedRedFlags(row.red_flags),
          questionIds: (questionsOf.get(Number(row.id)) ?? []).map((q) => Number(q.question_id)),
          ageGroup: row.age_group,
          clinical: row,
        })
        await this.db
          .updateTable('case_reports')
          .set(gradeColumns(grade))
          .where('id', '=', row.id)
          .where('urgency_rules', 'is', null)
          .execute()
        graded++
      }
      if (rows.length < batch) return graded
    }
  }

  /** A page of the user's reports, newest first, each with its questions, activities, photos and centre. */
  listForUser(userId: number, limit: number, page: number): Promise<HistoryItem[]> {
    return this.history.page(userId, limit, page)
  }

  /** The user's own reports among the given ids, each with its details, in no particular order. */
  ofUserByIds(userId: number, caseIds: readonly number[]): Promise<HistoryItem[]> {
    return this.history.byIds(userId, caseIds)
  }

  /** Whether there is a case of that id. */
  async exists(caseId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('case_reports')
      .select('id')
      .where('id', '=', caseId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** A photo of one of the user's reports, or undefined. */
  photoOfUser(photoId: number, userId: number) {
    return this.db
      .selectFrom('case_report_photos')
      .innerJoin('case_reports', 'case_reports.id', 'case_report_photos.case_report_id')
      .select(['case_report_photos.file_name', 'case_report_photos.content_type'])
      .where('case_report_photos.id', '=', photoId)
      .where('case_reports.user_id', '=', userId)
      .executeTakeFirst()
  }

  /**
   * A reporter's account is going: the reports no centre ever had are removed, with their questions,
   * proposals and activities; the others stay with their centre, unlinked from the account, and the
   * reporter's own entries in their logs read "Deleted account". In the account removal's transaction.
   * Returns the photo files of the removed reports, to delete once it has committed.
   */
  async releaseReporter(userId: number, db: Db): Promise<string[]> {
    const unreferred = db
      .selectFrom('case_reports')
      .select('id')
      .where('user_id', '=', userId)
      .where('center_id', 'is', null)
    const photos = await db
      .selectFrom('case_report_photos')
      .select('file_name')
      .where('case_report_id', 'in', unreferred)
      .execute()
    await db.deleteFrom('case_reports').where('id', 'in', unreferred).execute()
    await db
      .updateTable('activities')
      .set({ logged_by_name: DELETED_ACCOUNT, logged_by_image: null, user_id: null })
      .where('user_id', '=', userId)
      .where('case_report_id', 'in', db.selectFrom('case_reports').select('id').where('user_id', '=', userId))
      .execute()
    await this.messages.releaseReporter(userId, DELETED_ACCOUNT, db)
    await db.updateTable('case_reports').set({ user_id: null }).where('user_id', '=', userId).execute()
    return photos.map((p) => p.file_name)
  }
}

/** The centres that declined a case. */
async function declinedBy(trx: Db, caseId: number): Promise<number[]> {
  const rows = await trx
    .selectFrom('activities')
    .select('center_id')
    .where('case_report_id', '=', caseId)
    .where('status', '=', 'declined')
    .where('center_id', 'is not', null)
    .execute()
  return rows.map((r) => Number(r.center_id))
}

function logReferral(
  trx: Db,
  caseId: number,
  center: { id: number; name: string },
  by: Reporter,
  now: string,
) {
  return trx
    .insertInto('activities')
    .values({
      case_report_id: caseId,
      comment: `Referred to ${center.name}`,
      logged_by_name: by.name,
      logged_by_image: null,
      user_id: by.id,
      center_id: Number(center.id),
      status: 'referred',
      created_at: now,
      updated_at: now,
    })
    .execute()
}

/** Every photo file a report or a message names, read on `db` (the connection the sweep holds its lock on). */
async function namedPhotos(db: Db, messages: MessagesRepository): Promise<Set<string>> {
  const rows = await db.selectFrom('case_report_photos').select('file_name').execute()
  return new Set([...rows.map((r) => r.file_name), ...(await messages.photoNames(db))])
}

async function reportsPlugin(app: FastifyInstance) {
  const { settings } = app
  app.decorate(
    'reports',
    new ReportsRepository(
      app.db,
      settings,
      app.centres,
      app.notifications,
      app.messages,
      app.reference,
      app.centreReminder,
    ),
  )
  app.decorate('idempotencyKeys', new IdempotencyKeys(app.db, settings))

  await startPhotoSweep(app, (db) => namedPhotos(db, app.messages))
  const graded = await app.reports.gradeUngraded()
  if (graded > 0)
    app.log.info({ event: 'cases_graded', graded }, 'graded cases filed before the urgency rules')
}

export default fp(reportsPlugin, {
  name: 'reports',
  dependencies: ['core', 'centres', 'notifications', 'messages', 'reference', 'centre-reminder'],
})
