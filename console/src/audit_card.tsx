// Who opened the case, viewed its photos, exported it, changed its band and read or wrote its messages,
// shown when asked for.
import { type AuditEntry, auditWords } from '@zv/contract'
import { useState } from 'react'
import { failureText } from './api'
import { useApi } from './api_context'
import { ErrorNotice } from './error_notice'
import { when } from './format'

/**
 * Loads one case's audit trail on demand: nothing is requested until the button is pressed, and
 * the answer then takes the button's place for as long as the card is mounted. A failed request
 * leaves entries null, so the button stays and can be pressed again.
 */
export function AuditCard({ caseId }: { caseId: number }) {
  const api = useApi()
  const [entries, setEntries] = useState<AuditEntry[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const show = () => {
    // An earlier failure is cleared first, so a new attempt does not run under the old notice.
    setError(null)
    // failureText gives null when the failure ended the session, so no notice appears then.
    api.audit(caseId).then(
      ({ audit }) => setEntries(audit),
      (e: unknown) => setError(failureText(e)),
    )
  }
  return (
    <section aria-labelledby="audit-title" className="card no-print">
      <h2 id="audit-title">Who looked at this case</h2>
      {entries === null ? (
        <button type="button" className="secondary" onClick={show}>
          Show the record
        </button>
      ) : (
        <ol className="log">
          {entries.map((e) => (
            <li key={e.id}>
              {e.user_name} {auditWords(e)} · {when(e.created_at)}
            </li>
          ))}
        </ol>
      )}
      {error && <ErrorNotice message={error} />}
    </section>
  )
}
