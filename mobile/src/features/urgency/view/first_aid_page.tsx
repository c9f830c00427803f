import type { ReactNode } from 'react'
import { brandColor } from '../../../app/view/theme'
import { AppSolidButton, SubAppBar } from '../../../core/widgets'
import { useNav } from '../../../core/widgets/navigator'
import { firstAidSteps } from '../domain/red_flags'
import { firstAidTexts, urgencyTexts } from '../urgency_texts'
import { FirstAidPicture } from './pictures'
import './urgency.css'

/** The centre the case went to, whose phone the person can call. */
export interface FirstAidCentre {
  name: string | null
  phone: string | null
}

/**
 * What to do now for an emergency, from the app's own bundle: shown before the photos and before anything is
 * sent, from a report kept on the phone, and once a centre is chosen, with its phone to call.
 */
export function FirstAidPage(props: {
  flags: readonly string[]
  /** The chosen centre; undefined while none can have been chosen yet (the report is not sent). */
  centre?: FirstAidCentre | null
  /** The report is already sent or kept: the page ends the way there, not the report's. */
  afterReport?: boolean
}): ReactNode {
  const nav = useNav()
  const steps = firstAidSteps(props.flags)
  const centre = props.centre
  const phone = centre?.phone?.trim() ?? ''
  return (
    <div className="ug-page">
      <div className="ug-page-bar">
        <SubAppBar
          title={urgencyTexts.firstAidTitle}
          subtitle={props.afterReport ? urgencyTexts.firstAidAfterReport : urgencyTexts.firstAidWarning}
        />
      </div>
      <ol className="ug-steps" aria-label={urgencyTexts.firstAidTitle}>
        {steps.map((step) => (
          <li key={step} className={`ug-step ug-step-${step}`}>
            <FirstAidPicture step={step} />
            <span>{firstAidTexts[step]}</span>
          </li>
        ))}
      </ol>
      {centre && phone ? (
        <a className="ug-call" href={`tel:${phone.replace(/[^\d+]/g, '')}`}>
          <span className="ug-call-name">{urgencyTexts.callCentre(centre.name ?? '')}</span>
          <span className="ug-call-phone">{phone}</span>
        </a>
      ) : centre === undefined ? (
        <p className="ug-note">{urgencyTexts.noCentreYet}</p>
      ) : null}
      <div className="ug-actions">
        <AppSolidButton
          label={props.afterReport ? urgencyTexts.done : urgencyTexts.continueReport}
          color={brandColor}
          onPressed={() => nav.pop()}
        />
      </div>
    </div>
  )
}
