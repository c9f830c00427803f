// The statuses a centre moves a case through, and which move is allowed from where.

export const STATUSES = [
  'referred',
  'received',
  'appointment booked',
  'seen',
  'treated',
  'closed',
  'declined',
] as const

export type CaseStatus = (typeof STATUSES)[number]

/** Where a case may go from each status. `closed` and `declined` are the ends of a centre's work. */
export const MOVES: Readonly<Record<CaseStatus, readonly CaseStatus[]>> = {
  referred: ['received', 'declined'],
  received: ['appointment booked', 'declined', 'closed'],
  // Booking again moves the appointment.
  'appointment booked': ['appointment booked', 'seen', 'declined', 'closed'],
  seen: ['treated', 'closed'],
  treated: ['closed'],
  closed: [],
  declined: [],
}

/** How the console names each status on its buttons and in its status choice. */
export const STATUS_LABELS: Readonly<Record<CaseStatus, string>> = {
  referred: 'Referred',
  received: 'Received',
  'appointment booked': 'Appointment booked',
  seen: 'Seen',
  treated: 'Treated',
  closed: 'Closed',
  declined: 'Declined',
}

export function isStatus(value: string): value is CaseStatus {
  return (STATUSES as readonly string[]).includes(value)
}

/** The statuses a case may be in for a move to `to`; the update checks the case against these. */
export function sourcesOf(to: CaseStatus): CaseStatus[] {
  return STATUSES.filter((from) => MOVES[from].includes(to))
}

/** The label of a status; a status this list does not know shows as it is. */
export function statusLabel(status: string): string {
  return isStatus(status) ? STATUS_LABELS[status] : status
}
