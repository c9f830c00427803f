// The SMS queue's table (sms_messages), read and changed here alone. A message is stored with its cause (in
// the caller's transaction), claimed by one worker at a time under a lease, and ends delivered, undelivered,
// failed or cancelled. A claim whose worker died runs out and the message is tried again: nothing recorded
// as sent is ever sent again.
import type { ActivitySms } from '@zv/contract'
import { type Kysely, sql } from 'kysely'
import type { Database, Dialect } from '../db/schema.js'
import { outsideQuietHours } from '../local_time.js'
import type { Settings } from '../settings.js'
import type { DeliveryReport } from './port.js'
import { REASONS } from './reasons.js'
import type { BodySeal } from './seal.js'
import { countSegments } from './segments.js'

export const SMS_STATES = ['pending', 'sent', 'delivered', 'undelivered', 'failed', 'cancelled'] as const
export type SmsState = (typeof SMS_STATES)[number]

/** What a caller hands the queue: `app.sms.enqueue(message, trx)`. */
export interface NewSms {
  /** International number without the plus sign, e.g. "2348012345678". */
  to: string
  text: string
  /** What it is about, e.g. "status", "reminder", "duty_alert"; codes use `enqueueCode`. */
  kind: string
  userId?: number | null
  caseId?: number | null
  activityId?: number | null
  /** Messages of one topic can be cancelled together (`app.sms.cancel(topic)`). */
  topic?: string | null
  /** Not sent before this; default now. */
  dueAt?: Date
  /** Not sent after this: it is failed instead. */
  expiresAt?: Date | null
  /** Held out of the quiet hours (21:00 to 07:00 local), when it is tried first and when tried again. */
  quiet?: boolean
  /** Goes before every other message (codes). */
  first?: boolean
  /** Kept sealed while it waits and emptied once done (a code). */
  secret?: boolean
}

export interface ClaimedSms {
  id: number
  kind: string
  to: string
  text: string
  segments: number
  attempts: number
  quiet: boolean
  expiresAt: string | null
}

/** One message as a case's activity shows it (never a cancelled one). */
export type SmsLine = ActivitySms

export interface Failure {
  provider: string
  reason: string
  detail: string
}

export type ReportOutcome = 'updated' | 'duplicate' | 'unknown'

type QueueSettings = Pick<Settings, 'now' | 'localTimeZone'>

const NUMBER = /^[1-9][0-9]{7,14}$/
const TEXT_MAX = 1600

// A sealed body is emptied once its message is done.
const spent = sql<string>`case when body like 'sealed:%' then '' else body end`

export class SmsMessages {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly settings: QueueSettings,
    private readonly seal: BodySeal,
  ) {}

  async enqueue(message: NewSms, db: Kysely<Database> = this.db): Promise<number> {
    if (!NUMBER.test(message.to)) throw new Error('An SMS needs an international number of digits')
    if (!message.text || message.text.length > TEXT_MAX)
      throw new Error(`An SMS text needs 1 to ${TEXT_MAX} characters`)
    const now = this.settings.now()
    const due = message.dueAt ?? now
    const next = message.quiet ? outsideQuietHours(due, this.settings.localTimeZone) : due
    const row = await db
      .insertInto('sms_messages')
      .values({
        kind: message.kind,
        priority: message.first ? 0 : 1,
        to_number: message.to,
        body: message.secret ? this.seal.seal(message.text) : message.text,
        segments: countSegments(message.text).segments,
        user_id: message.userId ?? null,
        case_report_id: message.caseId ?? null,
        activity_id: message.activityId ?? null,
        topic: message.topic ?? null,
        state: 'pending',
        quiet: message.quiet ? 1 : 0,
        next_attempt_at: next.toISOString(),
        expires_at: message.expiresAt?.toISOString() ?? null,
        attempts: 0,
        created_at: now.toISOString(),
        updated_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(row.id)
  }

  /** Whether any message of the topic was ever stored, whatever became of it. */
  async hasTopic(topic: string, db: Kysely<Database> = this.db): Promise<boolean> {
    const row = await db.selectFrom('sms_messages').select('id').where('topic', '=', topic).executeTakeFirst()
    return row !== undefined
  }

  /** Cancels the topic's messages still waiting (not one being tried this moment). */
  async cancel(topic: string, db: Kysely<Database> = this.db): Promise<number> {
    const now = this.settings.now().toISOString()
    const done = await db
      .updateTable('sms_messages')
      .set({ state: 'cancelled', done_at: now, updated_at: now, body: spent })
      .where('topic', '=', topic)
      .where('state', '=', 'pending')
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
      .executeTakeFirst()
    return Number(done.numUpdatedRows)
  }

  /**
   * Cancels the messages of an activity still waiting (its status SMS, a booking's reminders); true when
   * one had already left for the reporter's phone (or is leaving now), so the reporter was told by SMS.
   */
  async withdrawActivity(activityId: number, db: Kysely<Database> = this.db): Promise<boolean> {
    const now = this.settings.now().toISOString()
    await db
      .updateTable('sms_messages')
      .set({ state: 'cancelled', done_at: now, updated_at: now, body: spent })
      .where('activity_id', '=', activityId)
      .where('state', '=', 'pending')
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
      .execute()
    const gone = await db
      .selectFrom('sms_messages')
      .select('id')
      .where('activity_id', '=', activityId)
      .where('state', 'in', ['pending', 'sent', 'delivered', 'undelivered'])
      .executeTakeFirst()
    return gone !== undefined
  }

  /** Messages past their end that were never sent: failed, with the reason. */
  async expireOverdue(now: Date): Promise<void> {
    const at = now.toISOString()
    await this.db
      .updateTable('sms_messages')
      .set({
        state: 'failed',
        error: sql<string>`case when kind = 'code' then ${REASONS.codeExpired} else ${REASONS.tooLate} end`,
        done_at: at,
        updated_at: at,
        lease_owner: null,
        lease_until: null,
        body: spent,
      })
      .where('state', '=', 'pending')
      .where('expires_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
      .execute()
  }

  /**
   * Claims up to `limit` due messages (codes first) for `owner` until `leaseMs` from now, counting the try.
   * On PostgreSQL rows another instance is claiming are skipped, not waited for; on SQLite the one writer
   * makes the statement whole.
   */
  async claim(
    owner: string,
    now: Date,
    leaseMs: number,
    limit: number,
    ids?: number[],
  ): Promise<ClaimedSms[]> {
    const at = now.toISOString()
    let pick = this.db
      .selectFrom('sms_messages')
      .select('id')
      .where('state', '=', 'pending')
      .where('next_attempt_at', '<=', at)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', at)]))
    if (ids) pick = pick.where('id', 'in', ids.length ? ids : [0])
    pick = pick.orderBy('priority').orderBy('next_attempt_at').orderBy('id').limit(limit)
    // PostgreSQL may run an `in (...)` subquery again for each row, and each run skips the rows the last
    // one locked: as an array it runs once.
    const picked =
      this.dialect === 'postgres'
        ? sql<boolean>`${sql.ref('id')} = any(array(${pick.forUpdate().skipLocked()}))`
        : sql<boolean>`${sql.ref('id')} in (${pick})`
    const rows = await this.db
      .updateTable('sms_messages')
      .set({
        lease_owner: owner,
        lease_until: new Date(now.getTime() + leaseMs).toISOString(),
        attempts: sql<number>`attempts + 1`,
        updated_at: at,
      })
      .where(picked)
      .where('state', '=', 'pending')
      .returning(['id', 'kind', 'to_number', 'body', 'segments', 'attempts', 'quiet', 'expires_at'])
      .execute()
    return rows.map((r) => ({
      id: Number(r.id),
      kind: r.kind,
      to: r.to_number,
      text: this.seal.open(r.body),
      segments: Number(r.segments),
      attempts: Number(r.attempts),
      quiet: Number(r.quiet) === 1,
      expiresAt: r.expires_at,
    }))
  }

  /** On SQLite one process serves a data folder: at its start, every claim left is a dead process's. */
  async releaseLeases(): Promise<void> {
    await this.db
      .updateTable('sms_messages')
      .set({ lease_owner: null, lease_until: null })
      .where('state', '=', 'pending')
      .where('lease_until', 'is not', null)
      .execute()
  }

  private claimed(id: number, owner: string) {
    return this.db
      .updateTable('sms_messages')
      .where('id', '=', id)
      .where('lease_owner', '=', owner)
      .where('state', '=', 'pending')
  }

  /** False when the claim had run out and another instance holds the message now. */
  async markSent(id: number, owner: string, provider: string, providerId: string | null, now: Date) {
    const at = now.toISOString()
    const done = await this.claimed(id, owner)
      .set({
        state: 'sent',
        provider,
        provider_id: providerId,
        sent_at: at,
        updated_at: at,
        lease_owner: null,
        lease_until: null,
        error: null,
        body: spent,
      })
      .executeTakeFirst()
    return Number(done.numUpdatedRows) === 1
  }

  /** `failure` names the provider that refused it, in plain words, and in the provider's own. */
  async markFailed(id: number, owner: string, failure: Failure, now: Date): Promise<void> {
    const at = now.toISOString()
    await this.claimed(id, owner)
      .set({
        state: 'failed',
        provider: failure.provider,
        error: failure.reason,
        provider_status: failure.detail,
        done_at: at,
        updated_at: at,
        lease_owner: null,
        lease_until: null,
        body: spent,
      })
      .execute()
  }

  async retryAt(id: number, owner: string, next: Date, failure: Failure, now: Date) {
    await this.claimed(id, owner)
      .set({
        next_attempt_at: next.toISOString(),
        provider: failure.provider,
        error: failure.reason,
        provider_status: failure.detail,
        updated_at: now.toISOString(),
        lease_owner: null,
        lease_until: null,
      })
      .execute()
  }

  /** A delivery report moves a sent message to its end once; a repeat, or a report of an end, changes nothing. */
  async applyReport(provider: string, report: DeliveryReport, now: Date): Promise<ReportOutcome> {
    const at = now.toISOString()
    const done = await this.db
      .updateTable('sms_messages')
      .set({
        state: report.outcome,
        error: report.reason,
        provider_status: report.detail.slice(0, 200),
        done_at: at,
        updated_at: at,
      })
      .where('provider', '=', provider)
      .where('provider_id', '=', report.providerId)
      .where('state', '=', 'sent')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) > 0) return 'updated'
    const known = await this.db
      .selectFrom('sms_messages')
      .select('id')
      .where('provider', '=', provider)
      .where('provider_id', '=', report.providerId)
      .executeTakeFirst()
    return known ? 'duplicate' : 'unknown'
  }

  /** The messages each activity caused, oldest first, without the cancelled ones. */
  async ofActivities(activityIds: number[]): Promise<Map<number, SmsLine[]>> {
    const lines = new Map<number, SmsLine[]>()
    if (activityIds.length === 0) return lines
    const rows = await this.db
      .selectFrom('sms_messages')
      .select(['activity_id', 'kind', 'state', 'next_attempt_at', 'sent_at', 'done_at', 'error'])
      .where('activity_id', 'in', activityIds)
      .where('state', '!=', 'cancelled')
      .orderBy('id')
      .execute()
    for (const r of rows) {
      const id = Number(r.activity_id)
      const list = lines.get(id) ?? []
      list.push({
        kind: r.kind,
        state: r.state as ActivitySms['state'],
        at: r.done_at ?? r.sent_at ?? r.next_attempt_at,
        reason: r.state === 'failed' || r.state === 'undelivered' ? r.error : null,
      })
      lines.set(id, list)
    }
    return lines
  }

  /** Messages that failed or were not delivered between two instants, oldest first. */
  failedBetween(from: Date, to: Date) {
    return this.db
      .selectFrom('sms_messages')
      .select([
        'id',
        'kind',
        'to_number',
        'case_report_id',
        'state',
        'attempts',
        'segments',
        'provider',
        'provider_status',
        'error',
        'done_at',
      ])
      .where('state', 'in', ['failed', 'undelivered'])
      .where('done_at', '>=', from.toISOString())
      .where('done_at', '<', to.toISOString())
      .orderBy('done_at')
      .orderBy('id')
      .execute()
  }
}
