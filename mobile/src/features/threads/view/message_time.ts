/** "14:05" on the day it was written, "12 Dec, 14:05" before; in the phone's own time zone. */
export function messageTime(iso: string | null, now: Date = new Date()): string {
  if (!iso) return ''
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  const time = clockTime(iso)
  if (at.toDateString() === now.toDateString()) return time
  const day = at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' })
  return `${day}, ${time}`
}

/** "14:05". */
export function clockTime(iso: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  return at.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' })
}
