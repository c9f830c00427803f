// Where a case stands in its centre's list and against its band's target: the order the list is read in,
// how long a case has waited and whether it is overdue.
import {
  AWAITING_RECEIPT,
  type CaseUrgency,
  isRedFlag,
  isUrgencyBand,
  type RedFlag,
  URGENCY_BANDS,
  URGENCY_TARGET_HOURS,
  type UrgencyBand,
  urgencyRank,
} from '@zv/contract'
import { type ExpressionBuilder, sql } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * True for a finished case (closed or declined): such cases come after the open ones. Written exactly as
 * the index case_reports_center_queue (migration 2026-12-21-urgency) has it, so that index gives the order.
 */
export const FINISHED_SQL = "case_status in ('closed', 'declined')"

/** The list's order after the centre: finished last, then band, then oldest first. */
export const finishedLast = sql<boolean>`(${sql.raw(FINISHED_SQL)})`

const HOUR_MS = 60 * 60 * 1000

/** The band a stored value names; a value no band has reads as routine. */
export function bandOf(value: string): UrgencyBand {
  return isUrgencyBand(value) ? value : 'routine'
}

/** Filed before this time, a case of the band that is still waiting is overdue. */
export function overdueBefore(band: UrgencyBand, now: Date): string {
  return new Date(now.getTime() - URGENCY_TARGET_HOURS[band] * HOUR_MS).toISOString()
}

/** Cases still waiting to be received past their band's target, as a condition on case_reports. */
export function overdueCondition(eb: ExpressionBuilder<Database, 'case_reports'>, now: Date) {
  return eb.and([
    eb('case_reports.case_status', 'in', [...AWAITING_RECEIPT]),
    eb.or(
      URGENCY_BANDS.map((band) =>
        eb.and([
          eb('case_reports.urgency_rank', '=', urgencyRank(band)),
          eb('case_reports.created_at', '<', overdueBefore(band, now)),
        ]),
      ),
    ),
  ])
}

export interface UrgencyRow {
  urgency: string
  urgency_rules: string | null
  case_status: string
  created_at: string
  updated_at: string
  received_at: string | null
}

/**
 * A case's band, target and waiting time. A case waits from filing until it is received; one that ended
 * without being received (declined) waited until its last change.
 */
export function caseUrgency(row: UrgencyRow, now: Date): CaseUrgency {
  const band = bandOf(row.urgency)
  const awaiting =
    row.received_at === null && (AWAITING_RECEIPT as readonly string[]).includes(row.case_status)
  const end = row.received_at ?? (awaiting ? now.toISOString() : row.updated_at)
  const waited = Date.parse(end) - Date.parse(row.created_at)
  return {
    urgency: band,
    urgency_rules: row.urgency_rules,
    target_hours: URGENCY_TARGET_HOURS[band],
    waiting_minutes: Number.isFinite(waited) ? Math.max(0, Math.floor(waited / 60_000)) : 0,
    received_at: row.received_at,
    overdue: awaiting && row.created_at < overdueBefore(band, now),
  }
}

/** The stored list of red flags (a JSON array); anything else reads as none, a key no flag has is left out. */
export function storedRedFlags(text: string): RedFlag[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value)
      ? value.filter((v): v is RedFlag => typeof v === 'string' && isRedFlag(v))
      : []
  } catch {
    return []
  }
}
