// Who opened the case, viewed its photos, exported it or changed its band, shown when asked for.
import type { AuditEntry } from '@zv/contract'
import { useState } from 'react'
import { failureText } from './api'
import { useApi } from './api_context'
import { ErrorNotice } from './error_notice'
import { when } from './format'

export function AuditCard({ caseId }: { caseId: number }) {
  const api = useApi()
  const [entries, setEntries] = useState<AuditEntry[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const show = () => {
    setError(null)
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
              {e.user_name} {auditWords(e)} ·{when(e.created_at)}
            </li>
          ))}
        </ol>
      )}
      {error && <ErrorNotice message={error} />}
    </section>
  )
}

function auditWords(e: AuditEntry): string {
  if (e.action === 'photo') return `viewed photo ${e.photo_id}`
  if (e.action === 'export') return 'exported the case for the centre’s records'
  if (e.action === 'regrade') return `re-graded the case (${e.detail ?? ''})`
  if (e.action === 'print') return 'printed the referral letter'
  if (e.action === 'list_export') return 'exported the case in a list (CSV)'
  return 'opened the case'
}
