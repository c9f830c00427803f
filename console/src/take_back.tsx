// Taking a move back: the maker's own undo for a few minutes after it, and a closed case reopened with a
// reason after that.
import { type CaseRecord, COMMENT_MAX } from '@zv/contract'
import { type FormEvent, useEffect, useState } from 'react'
import { useApi } from './api_context'
import { clockTime } from './format'

interface Props {
  record: CaseRecord
  onChanged: (notice: string) => Promise<unknown>
  onError: (error: unknown) => void
}

/** The staff member's last move on the case while they may still undo it; gone once its time is up. */
export function UndoOffer({ record, onChanged, onError }: Props) {
  const api = useApi()
  const offer = record.undo
  const [busy, setBusy] = useState(false)
  const [expired, setExpired] = useState(false)

  useEffect(() => {
    setExpired(false)
    if (!offer) return
    const left = Date.parse(offer.until) - Date.now()
    if (left <= 0) {
      setExpired(true)
      return
    }
    const timer = setTimeout(() => setExpired(true), left)
    return () => clearTimeout(timer)
  }, [offer])

  if (!offer || expired) return null
  const undo = async () => {
    if (busy) return
    setBusy(true)
    try {
      const answer = await api.undo(record.id, offer.activity_id)
      await onChanged(`Undone: the case is ${answer.case_status} again.`)
    } catch (e) {
      onError(e)
    } finally {
      setBusy(false)
    }
  }
  return (
    <div className="notice undo">
      <p>You can undo your last move until {clockTime(offer.until, offer.until)}.</p>
      <button
        type="button"
        className="secondary"
        onClick={undo}
        disabled={busy}
        aria-description={`Undo “${offer.comment}”`}
      >
        Undo
      </button>
    </div>
  )
}

/** A closed case opened again, with the reason the reporter reads. */
export function Reopen({ record, onChanged, onError }: Props) {
  const api = useApi()
  const [reason, setReason] = useState('')
  const [busy, setBusy] = useState(false)
  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (busy || !reason.trim()) return
    setBusy(true)
    try {
      const answer = await api.reopen(record.id, reason)
      setReason('')
      await onChanged(`Reopened: the case is ${answer.case_status} again.`)
    } catch (e) {
      onError(e)
    } finally {
      setBusy(false)
    }
  }
  return (
    <form onSubmit={submit} className="stack">
      <p>This case is closed. If it was closed by mistake, reopen it with a reason.</p>
      <label>
        Reason for reopening
        <textarea
          value={reason}
          maxLength={COMMENT_MAX}
          onChange={(e) => setReason(e.target.value)}
          required
          aria-describedby="reopen-seen-by"
        />
      </label>
      <p id="reopen-seen-by" className="hint">
        The reporter sees this.
      </p>
      <button type="submit" disabled={busy}>
        Reopen the case
      </button>
    </form>
  )
}
