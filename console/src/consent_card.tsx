// The patient's consent as the reporter confirmed it when filing.
import type { CaseRecord } from '@zv/contract'
import { when } from './format'

/**
 * Shows the wording and version held in the case record itself, so nothing is looked up here.
 * Without a consent the card still appears and says why, so its absence isn't mistaken for a
 * loading fault.
 */
export function ConsentCard({ consent }: { consent: CaseRecord['consent'] }) {
  return (
    <section aria-labelledby="consent-title" className="card">
      <h2 id="consent-title">Consent</h2>
      {consent ? (
        <>
          <p>“{consent.text}”</p>
          <p className="muted">
            Confirmed by the reporter when filing, {when(consent.at)} (wording version {consent.version})
          </p>
        </>
      ) : (
        <p className="muted">Not recorded: the report came from an app version that did not ask for it.</p>
      )}
    </section>
  )
}
