// The views, filters and orders of a centre's case list, as the service reads them from the query and the
// console keeps them in its address.
import type { CaseStatus } from './statuses.js'

/** The cases a centre is still working on: the console's first view. */
export const OPEN_STATUSES = [
  'referred',
  'received',
  'appointment booked',
  'seen',
] as const satisfies readonly CaseStatus[]

/** `urgency`: by band, then the longest waiting (finished cases last); `filed`: newest first; `appointment`: soonest first. */
export const CASE_SORTS = ['urgency', 'filed', 'appointment'] as const
export type CaseSort = (typeof CASE_SORTS)[number]

export function isCaseSort(value: string): value is CaseSort {
  return (CASE_SORTS as readonly string[]).includes(value)
}

export const CASE_SORT_LABELS: Readonly<Record<CaseSort, string>> = {
  urgency: 'Most urgent, longest waiting first',
  filed: 'Newest filed first',
  appointment: 'Appointment, soonest first',
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A real day written "YYYY-MM-DD". */
export function isDay(text: string): boolean {
  const m = DAY.exec(text)
  if (!m) return false
  const [y, mo, d] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d
}
