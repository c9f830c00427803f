// How urgent a case is: the three bands and the time each has to be received in, the red flags a reporter
// answers, and the order the case list follows. The rules that give a case its band are the service's own.
import type { CaseStatus } from './statuses.js'

/** From the most urgent to the least; a band's place here is its rank in the case list. */
export const URGENCY_BANDS = ['emergency', 'urgent', 'routine'] as const
export type UrgencyBand = (typeof URGENCY_BANDS)[number]

/** How long a case of each band may wait, from filing, until its centre has received it. */
export const URGENCY_TARGET_HOURS: Readonly<Record<UrgencyBand, number>> = {
  emergency: 4,
  urgent: 72,
  routine: 14 * 24,
}

export const URGENCY_LABELS: Readonly<Record<UrgencyBand, string>> = {
  emergency: 'Emergency',
  urgent: 'Urgent',
  routine: 'Routine',
}

export function isUrgencyBand(value: string): value is UrgencyBand {
  return (URGENCY_BANDS as readonly string[]).includes(value)
}

/** 0 for an emergency, 1 urgent, 2 routine. */
export function urgencyRank(band: UrgencyBand): number {
  return URGENCY_BANDS.indexOf(band)
}

/** The label of a band; one this list does not know shows as it is. */
export function urgencyLabel(band: string): string {
  return isUrgencyBand(band) ? URGENCY_LABELS[band] : band
}

/** The questions a reporter answers yes or no before anything else, sent as `red_flags`, one value each. */
export const RED_FLAGS = [
  'chemical',
  'penetrating',
  'sudden_loss',
  'painful_red_reduced',
  'severe_pain_headache',
  'white_pupil_child',
  'newborn_discharge',
  'lid_swelling_fever',
  'pregnancy_change',
  'traditional_medicine',
] as const
export type RedFlag = (typeof RED_FLAGS)[number]

/** How the console names each red flag the reporter answered yes to. */
export const RED_FLAG_LABELS: Readonly<Record<RedFlag, string>> = {
  chemical: 'A chemical, lime, cement or battery acid went into the eye',
  penetrating: 'Something is stuck in the eye, or something cut or pierced it',
  sudden_loss: 'Sight was lost or fell suddenly',
  painful_red_reduced: 'Red, painful eye with worse sight, or light hurts a lot',
  severe_pain_headache: 'Severe eye pain with headache, vomiting or coloured rings around lights',
  white_pupil_child: 'A white or cat’s-eye shine in a child’s pupil',
  newborn_discharge: 'A baby under four weeks with red, swollen or sticky eyes',
  lid_swelling_fever: 'Swollen, hot eyelid with fever',
  pregnancy_change: 'Sight changed during pregnancy',
  traditional_medicine: 'Something was put in the eye to treat it (herbs, urine, milk, traditional medicine)',
}

export function isRedFlag(value: string): value is RedFlag {
  return (RED_FLAGS as readonly string[]).includes(value)
}

/** The statuses in which a case still waits to be received: its waiting time runs against its target. */
export const AWAITING_RECEIPT: readonly CaseStatus[] = ['referred']

/** The ends of a centre's work: such cases come after every open one in the list. */
export const FINISHED_STATUSES: readonly CaseStatus[] = ['closed', 'declined']

/** What the case list is ordered by. */
export interface CaseOrderKey {
  id: number
  case_status: string
  urgency: string
  created_at: string
}

function finished(status: string): number {
  return (FINISHED_STATUSES as readonly string[]).includes(status) ? 1 : 0
}

function rankOf(band: string): number {
  return isUrgencyBand(band) ? urgencyRank(band) : URGENCY_BANDS.length
}

/**
 * The case list's order: open cases before finished ones, then by band (emergency, urgent, routine), then
 * oldest first, then by id. The service's query gives exactly this order.
 */
export function compareCases(a: CaseOrderKey, b: CaseOrderKey): number {
  return (
    finished(a.case_status) - finished(b.case_status) ||
    rankOf(a.urgency) - rankOf(b.urgency) ||
    (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0) ||
    a.id - b.id
  )
}
