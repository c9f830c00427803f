/*
 * Shows the consent choices as a radio group tied to the report's state. The bloc holds the
 * choice: a tap sends an event, and the mark moves once the new state comes back through the
 * selector. Nothing is kept in the page, so the choice is still there when the user returns to
 * this step.
 */
import { type ReactNode, useId } from 'react'
import { useBloc, useBlocSelector } from '../../../core/bloc/react'
import { consentChoices, consentTexts } from '../../../features/records/records_texts'
import { NewReportBloc } from '../bloc/new_report_bloc'
import { NewReportConsentChanged } from '../bloc/new_report_event'
import './consent.css'

/** The last step before Submit: the reporter confirms the patient's consent, one of three. */
export function ConsentPage(): ReactNode {
  const bloc = useBloc(NewReportBloc)
  // Null until a choice is made, so no radio starts out checked and the step stays incomplete.
  const chosen = useBlocSelector(NewReportBloc, (s) => s.consent)
  // A generated name joins these radios into one group and keeps them apart from any other group
  // in the document.
  const name = useId()
  // Ties the group to the intro paragraph, which a screen reader then gives as the group's name.
  const introId = useId()
  return (
    <div className="nr-column">
      <h2 className="nr-consent-title">{consentTexts.title}</h2>
      <p id={introId} className="nr-consent-intro">
        {consentTexts.intro}
      </p>
      <div className="nr-consent-choices" role="radiogroup" aria-labelledby={introId}>
        {consentChoices.map((choice) => (
          <label
            key={choice.value}
            className={chosen === choice.value ? 'nr-consent selected' : 'nr-consent'}
          >
            <input
              type="radio"
              name={name}
              value={choice.value}
              checked={chosen === choice.value}
              onChange={() => void bloc.add(new NewReportConsentChanged(choice.value))}
            />
            <span className="nr-consent-mark" aria-hidden="true" />
            <span>{choice.text}</span>
          </label>
        ))}
      </div>
      <p className="nr-consent-why">{consentTexts.why}</p>
    </div>
  )
}
