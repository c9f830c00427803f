// A case's band, and how long it has waited against its target.
import { type CaseUrgency, urgencyLabel } from '@zv/contract'
import { waiting } from './format'

export function UrgencyBadge({ band }: { band: string }) {
  return <span className={`urgency urgency-${band}`}>{urgencyLabel(band)}</span>
}

export function Waiting({ urgency }: { urgency: CaseUrgency }) {
  return (
    <span className={urgency.overdue ? 'waiting overdue' : 'waiting'}>
      {waiting(urgency)}
      {urgency.overdue && <strong className="overdue-mark"> · Overdue</strong>}
    </span>
  )
}
