import type { ReactNode } from 'react'
import { inAskedOrder, needsFirstAid } from '../domain/red_flags'
import { redFlagAnswers, urgencyBandTexts, urgencyTexts } from '../urgency_texts'
import { FirstAidButton } from './first_aid_button'
import './urgency.css'

/**
 * A filed report's band as the service graded it, the red flags answered yes, and for an emergency what to
 * do now. Nothing shows for a report of a service that grades none.
 */
export function ReportUrgency(props: {
  urgency: string | null
  redFlags: readonly string[] | null
}): ReactNode {
  const flags = inAskedOrder(props.redFlags ?? [])
  const band = props.urgency ? urgencyBandTexts[props.urgency] : undefined
  if (!band && flags.length === 0) return null
  return (
    <section className="ug-report" aria-label={urgencyTexts.urgencyHeading}>
      <h3 className="ug-report-title">{urgencyTexts.urgencyHeading}</h3>
      {band ? <span className={`ug-band ug-band-${props.urgency}`}>{band}</span> : null}
      {flags.length > 0 ? (
        <ul className="ug-answered" aria-label={urgencyTexts.redFlagsHeading}>
          {flags.map((f) => (
            <li key={f}>{redFlagAnswers[f]}</li>
          ))}
        </ul>
      ) : null}
      {needsFirstAid(flags, props.urgency) ? <FirstAidButton flags={flags} afterReport inline /> : null}
    </section>
  )
}
