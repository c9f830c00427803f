// The rules of a centre's moves that the service enforces and the console shows before asking: which
// moves ask to be confirmed, how long a move may be undone, and when an appointment may be booked.

/** A move its staff member may take back, alone, for this long after making it. */
export const UNDO_MINUTES = 10

/** The moves that end a centre's work on a case: the console asks before making them. */
export const FINAL_MOVES = ['closed', 'declined'] as const

export function isFinalMove(status: string): boolean {
  return (FINAL_MOVES as readonly string[]).includes(status)
}

export const APPOINTMENT_PAST = 'The appointment cannot be in the past. Please choose a later date and time.'
export const APPOINTMENT_TOO_FAR = 'The appointment must be within a year from today.'

/** "YYYY-MM-DDTHH:MM" a year after `local` (29 February gives 28 February). */
export function yearAfter(local: string): string {
  const year = String(Number(local.slice(0, 4)) + 1)
  const rest = local.slice(4)
  return rest.startsWith('-02-29') ? `${year}-02-28${rest.slice(6)}` : `${year}${rest}`
}

/**
 * Why a booking at `at` ("YYYY-MM-DDTHH:MM", already a real date) cannot be made when the centre's clock
 * reads `nowLocal` (same form); null when it can. Both are wall-clock texts of one zone, so they compare
 * as texts.
 */
export function appointmentRefusal(at: string, nowLocal: string): string | null {
  if (at < nowLocal) return APPOINTMENT_PAST
  if (at > yearAfter(nowLocal)) return APPOINTMENT_TOO_FAR
  return null
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

/** "Tuesday 15 March at 09:30" for "YYYY-MM-DDTHH:MM": the words a person reads, in the booking's own time. */
export function appointmentWords(text: string): string {
  const [day, time] = text.split('T')
  const [y, m, d] = day.split('-').map(Number)
  const weekday = WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]
  return `${weekday} ${d} ${MONTHS[m - 1]} at ${time}`
}
