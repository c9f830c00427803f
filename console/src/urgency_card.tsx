// How urgent the case is: its band and why (the red flags the reporter answered yes to), how long it has
// waited, and a re-grade with a reason. The reporter is told the new band in plain words; the reason goes
// to the audit only.
import {
  type CaseRecord,
  COMMENT_MAX,
  isUrgencyBand,
  RED_FLAG_LABELS,
  URGENCY_BANDS,
  URGENCY_LABELS,
  type UrgencyBand,
} from '@zv/contract'
import { type FormEvent, useEffect, useState } from 'react'
import { useApi } from './api_context'
import { UrgencyBadge, Waiting } from './urgency_badge'

/**
 * The parent owns the record: a re-grade is sent from here, then onChanged gets the notice and is
 * expected to bring in the changed case. Failures go to onError, so the card shows no error of its
 * own.
 */
export function UrgencyCard({
  record,
  onChanged,
  onError,
}: {
  record: CaseRecord
  onChanged: (notice: string) => Promise<unknown>
  onError: (error: unknown) => void
}) {
  const api = useApi()
  // The present band is left out, so a re-grade cannot pick the band the case already has.
  const others = URGENCY_BANDS.filter((b) => b !== record.urgency)
  // This initial value counts for the first render only; the effect below keeps it right
  // afterwards.
  const [to, setTo] = useState<UrgencyBand>(others[0])
  const [reason, setReason] = useState('')
  const [busy, setBusy] = useState(false)

  useEffect(() => {
    // After a re-grade the chosen band is the present one and no longer among the options. With
    // bands A, B, C and a case moved from A to B, the choice goes from B back to A. A refresh that
    // leaves the band alone keeps what the staff member had picked.
    setTo(URGENCY_BANDS.filter((b) => b !== record.urgency)[0])
  }, [record.urgency])

  const regrade = async (event: FormEvent) => {
    event.preventDefault()
    if (busy || !reason.trim()) return
    setBusy(true)
    try {
      await api.regrade(record.id, { urgency: to, reason })
      // Reached only when the service took the re-grade, so a refused one keeps the reason for
      // another try.
      setReason('')
      // Here "to" is still the band that was sent, even if the effect has since reset the choice.
      // Awaiting onChanged keeps the button disabled until the parent is done, and a rejection
      // from it also goes to onError.
      await onChanged(`Re-graded as ${URGENCY_LABELS[to].toLowerCase()}. The reporter has been told.`)
    } catch (e) {
      onError(e)
    } finally {
      setBusy(false)
    }
  }

  return (
    <section aria-labelledby="urgency-title" className="card">
      <h2 id="urgency-title">Urgency</h2>
      <p>
        <UrgencyBadge band={record.urgency} /> <Waiting urgency={record} />
      </p>
      {record.red_flags.length > 0 ? (
        <>
          <h3>Urgent signs the reporter answered yes to</h3>
          <ul>
            {record.red_flags.map((f) => (
              <li key={f}>{RED_FLAG_LABELS[f]}</li>
            ))}
          </ul>
        </>
      ) : (
        <p className="muted">The reporter answered no to every urgent sign, or was not asked.</p>
      )}
      <p className="muted">
        {record.urgency_rules
          ? `Graded by the urgency rules of ${record.urgency_rules}.`
          : 'Not graded by the rules.'}
      </p>
      <form onSubmit={regrade} className="stack no-print">
        <label>
          New band
          <select value={to} onChange={(e) => isUrgencyBand(e.target.value) && setTo(e.target.value)}>
            {others.map((b) => (
              <option key={b} value={b}>
                {URGENCY_LABELS[b]}
              </option>
            ))}
          </select>
        </label>
        <label>
          Reason for the new band (kept in the audit, not sent to the reporter)
          <textarea
            value={reason}
            maxLength={COMMENT_MAX}
            onChange={(e) => setReason(e.target.value)}
            required
          />
        </label>
        <button type="submit" disabled={busy}>
          Re-grade
        </button>
      </form>
    </section>
  )
}
