// History's words when it shows the reports kept on the phone, in the app's language.
import { i18n } from '../../../core/i18n/i18n'

function clock(time: Date): string {
  return i18n.date(time, { hour: '2-digit', minute: '2-digit', hour12: false })
}

/** "Offline: showing reports as of 14:05", with the day too when they were received before today. */
export function offlineLine(savedAt: number, now: number = Date.now()): string {
  const at = new Date(savedAt)
  const today = new Date(now)
  const sameDay = at.toDateString() === today.toDateString()
  const when = sameDay ? clock(at) : `${i18n.date(at, { day: 'numeric', month: 'short' })}, ${clock(at)}`
  return i18n._({ id: 'offline.line', message: 'Offline: showing reports as of {when}', values: { when } })
}
