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
export const MOVES: Record<CaseStatus, readonly CaseStatus[]> = {
  referred: ['received', 'declined'],
  received: ['appointment booked', 'declined', 'closed'],
  // Booking again moves the appointment.
  'appointment booked': ['appointment booked', 'seen', 'declined', 'closed'],
  seen: ['treated', 'closed'],
  treated: ['closed'],
  closed: [],
  declined: [],
}

export function isStatus(value: string): value is CaseStatus {
  return (STATUSES as readonly string[]).includes(value)
}

/** The statuses a case may be in for a move to `to`; the update checks the case against these. */
export function sourcesOf(to: CaseStatus): CaseStatus[] {
  return STATUSES.filter((from) => MOVES[from].includes(to))
}
