// The centre's next step on a case: a move along its path (a time to book, a reason to decline). Words for
// the reporter go in the thread.
import {
  type CaseRecord,
  type CaseStatus,
  COMMENT_MAX,
  isStatus,
  type MoveForm,
  statusLabel,
} from '@zv/contract'
import { type FormEvent, useEffect, useRef, useState } from 'react'
import { useApi } from './api_context'
import { appointment } from './format'

export function NextStep({
  record,
  onChanged,
  onError,
}: {
  record: CaseRecord
  /** After a change: the notice to show, and the case is read again. */
  onChanged: (notice: string) => Promise<unknown>
  onError: (error: unknown) => void
}) {
  const api = useApi()
  const [to, setTo] = useState<CaseStatus | ''>(record.moves[0] ?? '')
  const [comment, setComment] = useState('')
  const [at, setAt] = useState('')
  const [busy, setBusy] = useState(false)
  const [rebooking, setRebooking] = useState(false)
  const dateInput = useRef<HTMLInputElement>(null)

  useEffect(() => {
    if (rebooking && to === 'appointment booked') dateInput.current?.focus()
  }, [rebooking, to])

  useEffect(() => {
    setTo(record.moves[0] ?? '')
  }, [record.moves])

  const move = async (event: FormEvent) => {
    event.preventDefault()
    if (busy || !to) return
    setBusy(true)
    const form: MoveForm = { status: to }
    if (to === 'declined') form.reason = comment
    else form.comment = comment
    if (to === 'appointment booked') form.appointment_at = at
    try {
      await api.move(record.id, form)
      setComment('')
      setAt('')
      setRebooking(false)
      await onChanged(`Marked as ${to}.`)
    } catch (e) {
      onError(e)
    } finally {
      setBusy(false)
    }
  }

  return (
    <section aria-labelledby="next-title" className="card">
      <h2 id="next-title">Next step</h2>
      {record.appointment_missed && record.appointment_at && (
        <div className="notice missed">
          <p className="missed-text">The appointment on {appointment(record.appointment_at)} was missed.</p>
          <button
            type="button"
            onClick={() => {
              setTo('appointment booked')
              setRebooking(true)
            }}
          >
            Book again
          </button>
        </div>
      )}
      {record.moves.length === 0 ? (
        <p>This case is {record.case_status}: its status cannot change any more.</p>
      ) : (
        <form onSubmit={move} className="stack">
          <label>
            New status
            <select value={to} onChange={(e) => setTo(isStatus(e.target.value) ? e.target.value : '')}>
              {record.moves.map((m) => (
                <option key={m} value={m}>
                  {statusLabel(m)}
                </option>
              ))}
            </select>
          </label>
          {to === 'appointment booked' && (
            <label>
              Appointment date and time
              <input
                ref={dateInput}
                type="datetime-local"
                value={at}
                onChange={(e) => setAt(e.target.value)}
                required
              />
            </label>
          )}
          <label>
            {to === 'declined' ? 'Reason for declining' : 'Comment for the reporter (optional)'}
            <textarea
              value={comment}
              maxLength={COMMENT_MAX}
              onChange={(e) => setComment(e.target.value)}
              required={to === 'declined'}
            />
          </label>
          <button type="submit" disabled={busy}>
            Update status
          </button>
        </form>
      )}
    </section>
  )
}
