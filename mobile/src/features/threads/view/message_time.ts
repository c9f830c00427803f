import { i18n } from '../../../core/i18n/i18n'

/** "14:05" on the day it was written, "12 Dec, 14:05" before; in the phone's own time zone and the app's language. */
export function messageTime(iso: string | null, now: Date = new Date()): string {
  if (!iso) return ''
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  const time = clockTime(iso)
  if (at.toDateString() === now.toDateString()) return time
  const day = i18n.date(at, { day: 'numeric', month: 'short' })
  return `${day}, ${time}`
}

/** "14:05". */
export function clockTime(iso: string): string {
  const at = new Date(iso)
  if (Number.isNaN(at.getTime())) return iso
  return i18n.date(at, { hour: '2-digit', minute: '2-digit' })
}
