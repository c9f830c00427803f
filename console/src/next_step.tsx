// The centre's next step on a case: a move along its path (a time to book, a reason to decline), or a note
// for the centre's staff. Words for the reporter go in the thread. No move is chosen for the staff member,
// and the moves that end the centre's work ask first.
import {
  appointmentRefusal,
  type CaseRecord,
  type CaseStatus,
  COMMENT_MAX,
  isFinalMove,
  isStatus,
  type MoveForm,
  statusLabel,
  UNDO_MINUTES,
  yearAfter,
} from '@zv/contract'
import { type FormEvent, useEffect, useRef, useState } from 'react'
import { useApi } from './api_context'
import { appointment, localMinute } from './format'
import { HandOn } from './hand_on'
import { Reopen, UndoOffer } from './take_back'

/** What the confirmation of a final move says and its button. */
const CONFIRM: Partial<Record<CaseStatus, { question: string; detail: string; yes: string }>> = {
  closed: {
    question: 'Close this case?',
    detail: `Closed ends the centre's work on it. You can undo this for ${UNDO_MINUTES} minutes; after that it can only be reopened with a reason.`,
    yes: 'Yes, close the case',
  },
  declined: {
    question: 'Decline this case?',
    detail: `The reporter is asked to choose another centre, unless you then pass the case to one. You can undo this for ${UNDO_MINUTES} minutes.`,
    yes: 'Yes, decline the case',
  },
}

/**
 * What is offered follows from `record.moves`. With moves to make, the form is shown; with none, a
 * closed case can be reopened, a declined one handed on, and another status just says it is final.
 * The staff note form is there in each case. After a success both forms call `onChanged`, and the
 * fresh record decides what is offered next.
 */
export function NextStep({
  record,
  onChanged,
  onError,
  onHandedOn,
}: {
  record: CaseRecord
  /** After a change: the notice to show, and the case is read again. */
  onChanged: (notice: string) => Promise<unknown>
  /**
   * Takes the raw error. CasePage turns it into text, so nothing here formats messages.
   */
  onError: (error: unknown) => void
  /** After the declined case was passed to another centre, named. */
  onHandedOn: (centreName: string) => void
}) {
  const api = useApi()
  // '' means nothing is chosen yet, and submitting then shows the "Please choose" message. The
  // form starts there and returns there after each successful move.
  const [to, setTo] = useState<CaseStatus | ''>('')
  const [confirming, setConfirming] = useState(false)
  const [missing, setMissing] = useState(false)
  const [comment, setComment] = useState('')
  // The datetime-local input's own string, such as "2026-02-03T09:30". It is sent as it stands and
  // never passed through a Date, so no time zone shifts it.
  const [at, setAt] = useState('')
  const [staffNote, setStaffNote] = useState('')
  // Shared by the status form and the staff note form, so while one is being sent the other can't
  // be submitted either.
  const [busy, setBusy] = useState(false)
  const [rebooking, setRebooking] = useState(false)
  const dateInput = useRef<HTMLInputElement>(null)

  // The date input exists only after the render in which `to` became 'appointment booked', so the
  // "Book again" click can't focus it directly; this effect runs once it is in the page. Without
  // `rebooking`, picking that status in the select leaves the focus on the select.
  useEffect(() => {
    if (rebooking && to === 'appointment booked') dateInput.current?.focus()
  }, [rebooking, to])

  // The checks run in order: a submit already under way, no status chosen, a refused booking time,
  // then the confirmation of a final move. Each one returns before anything is sent.
  const move = async (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    if (!to) {
      setMissing(true)
      return
    }
    // The service's own rule, checked here first so the nurse reads it before anything is sent.
    const refusal = to === 'appointment booked' && at ? appointmentRefusal(at, localMinute(new Date())) : null
    if (refusal) {
      // Wrapped in an Error so the refusal takes the same path to the page as a failed request.
      // The form keeps its values for correcting.
      onError(new Error(refusal))
      return
    }
    // The first submit of a final move stops here and opens the question. "Yes" submits the same
    // form again, and with `confirming` now set it passes.
    if (isFinalMove(to) && !confirming) {
      setConfirming(true)
      return
    }
    // Cleared before sending, so if the request fails the next attempt at a final move asks again.
    setConfirming(false)
    setBusy(true)
    const form: MoveForm = { status: to }
    // One text box serves both fields: its text goes out as `reason` for a decline and as
    // `comment` for other moves, never as both.
    if (to === 'declined') form.reason = comment
    else form.comment = comment
    // Tied to the status and not to whether `at` is filled. A time typed before switching to
    // another status stays in state but isn't sent with that move.
    if (to === 'appointment booked') form.appointment_at = at
    try {
      // If this throws, the resets below are skipped, so the status, text and time are still there
      // to send again.
      await api.move(record.id, form)
      // The next move is chosen afresh.
      setTo('')
      setComment('')
      setAt('')
      setRebooking(false)
      // Awaited inside the try so `busy` lasts until the case has been read again. By the time the
      // button works, the select lists the moves of the new status.
      await onChanged(`Marked as ${to}.`)
    } catch (e) {
      onError(e)
    } finally {
      setBusy(false)
    }
  }

  const addStaffNote = async (event: FormEvent) => {
    event.preventDefault()
    // The textarea's `required` lets a note of only spaces through, so it is dropped here without
    // a message. Other notes are sent as typed, outer spaces included.
    if (busy || !staffNote.trim()) return
    setBusy(true)
    try {
      await api.note(record.id, staffNote)
      setStaffNote('')
      await onChanged('Staff note added. The reporter does not see it.')
    } catch (e) {
      onError(e)
    } finally {
      setBusy(false)
    }
  }

  return (
    <section aria-labelledby="next-title" className="card no-print">
      <h2 id="next-title">Next step</h2>
      {record.appointment_missed && record.appointment_at && (
        <div className="notice missed">
          <p className="missed-text">The appointment on {appointment(record.appointment_at)} was missed.</p>
          <button
            type="button"
            onClick={() => {
              // Both updates come from one click and are rendered together, so the focus effect
              // sees the status and `rebooking` at once. Nothing is sent yet: the nurse still
              // picks a time and submits.
              setTo('appointment booked')
              setRebooking(true)
            }}
          >
            Book again
          </button>
        </div>
      )}
      {record.undo && <UndoOffer record={record} onChanged={onChanged} onError={onError} />}
      {record.moves.length === 0 ? (
        record.case_status === 'closed' ? (
          <Reopen record={record} onChanged={onChanged} onError={onError} />
        ) : record.case_status === 'declined' ? (
          <>
            <p>This case is declined: its status cannot change any more here.</p>
            <HandOn record={record} onHandedOn={onHandedOn} onError={onError} />
          </>
        ) : (
          <p>This case is {record.case_status}: its status cannot change any more.</p>
        )
      ) : (
        // The browser's own checks would stop a past booking with its words; the console says why in its own.
        <form onSubmit={move} className="stack" noValidate>
          <label>
            New status
            <select
              value={to}
              aria-invalid={missing && !to}
              onChange={(e) => {
                // The select gives a plain string. `isStatus` narrows it to a CaseStatus, and the
                // empty option falls back to ''.
                setTo(isStatus(e.target.value) ? e.target.value : '')
                setMissing(false)
                // The question on screen belongs to the status picked before. Without this,
                // switching from closed to declined would leave the new move already confirmed.
                setConfirming(false)
              }}
            >
              <option value="">Choose the new status…</option>
              {record.moves.map((m) => (
                <option key={m} value={m}>
                  {statusLabel(m)}
                </option>
              ))}
            </select>
          </label>
          {missing && !to && (
            <p role="alert" className="error">
              Please choose the new status.
            </p>
          )}
          {to === 'appointment booked' && (
            <label>
              Appointment date and time
              <input
                ref={dateInput}
                type="datetime-local"
                min={localMinute(new Date())}
                max={yearAfter(localMinute(new Date()))}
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
              aria-describedby="move-seen-by"
            />
          </label>
          <p id="move-seen-by" className="hint">
            The reporter sees this.
          </p>
          {confirming && to && CONFIRM[to] ? (
            <div
              role="alertdialog"
              aria-labelledby="confirm-title"
              aria-describedby="confirm-detail"
              className="confirm"
            >
              <p id="confirm-title" className="confirm-question">
                {CONFIRM[to].question}
              </p>
              <p id="confirm-detail">{CONFIRM[to].detail}</p>
              <div className="actions">
                <button type="submit" className="danger" disabled={busy}>
                  {CONFIRM[to].yes}
                </button>
                <button type="button" className="secondary" onClick={() => setConfirming(false)}>
                  Go back
                </button>
              </div>
            </div>
          ) : (
            <button type="submit" disabled={busy}>
              Update status
            </button>
          )}
        </form>
      )}
      <form onSubmit={addStaffNote} className="stack staff-note-form">
        <label>
          Staff note
          <textarea
            value={staffNote}
            maxLength={COMMENT_MAX}
            onChange={(e) => setStaffNote(e.target.value)}
            required
            aria-describedby="note-seen-by"
          />
        </label>
        <p id="note-seen-by" className="hint">
          <span role="img" aria-label="Locked">
            🔒
          </span>{' '}
          Only your centre's staff see this. It is never sent to the reporter.
        </p>
        <button type="submit" className="secondary" disabled={busy}>
          Add staff note
        </button>
      </form>
    </section>
  )
}
