// The deployment's own clock (LOCAL_TIME_ZONE, Africa/Lagos by default): appointments are booked in it,
// reminders keep to its quiet hours, and the admin command's days are its days.

/** No reminder reaches a phone from 21:00 to 07:00 local time. */
export const QUIET_FROM_MINUTE = 21 * 60
export const QUIET_UNTIL_MINUTE = 7 * 60

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(zone, f)
  }
  return f
}

export interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function localParts(date: Date, zone: string): LocalParts {
  const parts: Record<string, number> = {}
  for (const p of formatter(zone).formatToParts(date))
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  }
}

function offsetMs(date: Date, zone: string): number {
  const p = localParts(date, zone)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return asUtc - (date.getTime() - date.getUTCMilliseconds())
}

/** The instant a local wall-clock time names (twice round for a zone whose offset changes near it). */
export function fromLocal(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  zone: string,
) {
  const guess = Date.UTC(year, month - 1, day, hour, minute)
  let instant = guess - offsetMs(new Date(guess), zone)
  instant = guess - offsetMs(new Date(instant), zone)
  return new Date(instant)
}

/** "YYYY-MM-DD" of `date` in the zone. */
export function localDay(date: Date, zone: string): string {
  const p = localParts(date, zone)
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`
}

function dayParts(day: string): [number, number, number] {
  const [y, m, d] = day.split('-').map(Number)
  return [y, m, d]
}

/** The day `n` days after "YYYY-MM-DD". */
export function addDays(day: string, n: number): string {
  const [y, m, d] = dayParts(day)
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** The instant of "HH:MM" on a local day. */
export function atLocal(day: string, hour: number, minute: number, zone: string): Date {
  const [y, m, d] = dayParts(day)
  return fromLocal(y, m, d, hour, minute, zone)
}

/** "YYYY-MM-DDTHH:MM" of `date` in the zone: a booking's own form, to compare one with now. */
export function localMinute(date: Date, zone: string): string {
  const p = localParts(date, zone)
  return `${localDay(date, zone)}T${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`
}

/** A local day from its first instant to the next day's. */
export function dayRange(day: string, zone: string): { from: Date; to: Date } {
  return { from: atLocal(day, 0, 0, zone), to: atLocal(addDays(day, 1), 0, 0, zone) }
}

/** The instant of a booking as the console writes it, "YYYY-MM-DDTHH:MM" in local time. */
export function appointmentInstant(text: string, zone: string): Date {
  const [day, time] = text.split('T')
  const [h, mi] = time.split(':').map(Number)
  return atLocal(day, h, mi, zone)
}

// The words of a booking are the contract's, so the console and the SMS say the same.
export { appointmentWords } from '@zv/contract'

/** `date`, or the end of the quiet hours it falls in. */
export function outsideQuietHours(date: Date, zone: string): Date {
  const p = localParts(date, zone)
  const minute = p.hour * 60 + p.minute
  if (minute >= QUIET_UNTIL_MINUTE && minute < QUIET_FROM_MINUTE) return date
  const today = localDay(date, zone)
  const day = minute >= QUIET_FROM_MINUTE ? addDays(today, 1) : today
  return atLocal(day, Math.floor(QUIET_UNTIL_MINUTE / 60), QUIET_UNTIL_MINUTE % 60, zone)
}
