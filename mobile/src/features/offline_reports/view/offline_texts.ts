// History's words when it shows the reports kept on the phone.

function clock(time: Date): string {
  return time.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false })
}

/** "Offline: showing reports as of 14:05", with the day too when they were received before today. */
export function offlineLine(savedAt: number, now: number = Date.now()): string {
  const at = new Date(savedAt)
  const today = new Date(now)
  const sameDay = at.toDateString() === today.toDateString()
  const when = sameDay
    ? clock(at)
    : `${at.toLocaleDateString('en-GB', { day: 'numeric', month: 'short' })}, ${clock(at)}`
  return `Offline: showing reports as of ${when}`
}
