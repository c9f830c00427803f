// How long cases waited from filing until their centre received them, per centre and band: the figures the
// admin command prints to show whether the urgency targets are met.
import { URGENCY_BANDS, type UrgencyBand } from '@zv/contract'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { bandOf } from '../urgency/queue.js'

export interface ReceiptTimes {
  centerId: number
  centerName: string
  band: UrgencyBand
  /** Cases filed in the period that reached the centre. */
  filed: number
  /** Hours from filing to receipt of those received, in ascending order. */
  hours: number[]
  /** Not received yet (still referred). */
  waiting: number
}

/** Per centre and (current) band, the cases filed in [from, to) that were referred to a centre. */
export async function receiptTimes(db: Kysely<Database>, from: string, to: string): Promise<ReceiptTimes[]> {
  const rows = await db
    .selectFrom('case_reports')
    .innerJoin('centers', 'centers.id', 'case_reports.center_id')
    .select([
      'case_reports.center_id',
      'centers.name as center_name',
      'case_reports.urgency',
      'case_reports.case_status',
      'case_reports.created_at',
      'case_reports.received_at',
    ])
    .where('case_reports.created_at', '>=', from)
    .where('case_reports.created_at', '<', to)
    .execute()
  const groups = new Map<string, ReceiptTimes>()
  for (const row of rows) {
    const band = bandOf(row.urgency)
    const key = `${row.center_id}\t${band}`
    let group = groups.get(key)
    if (!group) {
      group = {
        centerId: Number(row.center_id),
        centerName: row.center_name,
        band,
        filed: 0,
        hours: [],
        waiting: 0,
      }
      groups.set(key, group)
    }
    group.filed++
    if (row.received_at !== null) {
      group.hours.push((Date.parse(row.received_at) - Date.parse(row.created_at)) / 3_600_000)
    } else if (row.case_status === 'referred') group.waiting++
  }
  const out = [...groups.values()]
  for (const g of out) g.hours.sort((a, b) => a - b)
  return out.sort(
    (a, b) =>
      a.centerName.localeCompare(b.centerName) ||
      a.centerId - b.centerId ||
      URGENCY_BANDS.indexOf(a.band) - URGENCY_BANDS.indexOf(b.band),
  )
}

/** The value below which `share` of the sorted values lie (nearest rank); null for none. */
export function percentile(sorted: readonly number[], share: number): number | null {
  if (sorted.length === 0) return null
  const rank = Math.ceil(share * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}
