/** A case's status; "missed" for one still booked a day after its appointment. */
export function StatusBadge({ status, missed = false }: { status: string; missed?: boolean }) {
  const shown = missed ? 'missed' : status
  return <span className={`status status-${shown.replace(' ', '-')}`}>{shown}</span>
}
