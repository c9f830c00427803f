// How times and words are shown on the console.

/** "20 Dec 2026, 10:15" in the browser's own time zone. */
export function when(iso: string): string {
  const date = new Date(iso)
  if (Number.isNaN(date.getTime())) return iso
  return date.toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' })
}

/** "14:07" on the day of `sameDayAs`, "16 Mar, 14:07" on another, in the browser's own time zone. */
export function clockTime(iso: string, sameDayAs: string): string {
  const date = new Date(iso)
  if (Number.isNaN(date.getTime())) return iso
  const time = date.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' })
  const other = new Date(sameDayAs)
  if (!Number.isNaN(other.getTime()) && date.toDateString() === other.toDateString()) return time
  return `${date.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' })}, ${time}`
}

/** An appointment as booked: the centre's own local time, "2026-02-03 at 09:30". */
export function appointment(value: string): string {
  return value.replace('T', ' at ')
}

/** "YYYY-MM-DDTHH:MM" of `date` in the browser's own time zone, the form a booking is written in. */
export function localMinute(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`
}

export function capitalise(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text
}

/** A span of time in the unit that reads best: "25 min", "3 h", "4 d". */
export function span(minutes: number): string {
  if (minutes < 60) return `${minutes} min`
  const hours = Math.floor(minutes / 60)
  return hours < 72 ? `${hours} h` : `${Math.floor(hours / 24)} d`
}

/** A band's target: hours up to three days, days beyond. */
export function target(hours: number): string {
  return hours <= 72 ? `${hours} h` : `${Math.round(hours / 24)} d`
}

/** How long a case has waited against its band's target: "waiting 3 h of 4 h", or how long it took. */
export function waiting(c: {
  waiting_minutes: number
  target_hours: number
  received_at: string | null
}): string {
  return c.received_at === null
    ? `waiting ${span(c.waiting_minutes)} of ${target(c.target_hours)}`
    : `received after ${span(c.waiting_minutes)} (target ${target(c.target_hours)})`
}
