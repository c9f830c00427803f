// One case in full: what the reporter filed, its photos, the activity log, and the centre's next step.
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react'
import { type AuditEntry, api, type CaseRecord } from './api'
import { AGE_GROUPS, appointment, CLINICAL_LABELS, capitalise, when } from './format'

const MOVE_LABELS: Record<string, string> = {
  received: 'Received',
  'appointment booked': 'Appointment booked',
  seen: 'Seen',
  treated: 'Treated',
  closed: 'Closed',
  declined: 'Declined',
}

export function CasePage({
  caseId,
  onSessionEnded,
}: {
  caseId: number
  onSessionEnded: (error: unknown) => boolean
}) {
  const [record, setRecord] = useState<CaseRecord | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const [shown, setShown] = useState<CaseRecord['photos'][number] | null>(null)

  const load = useCallback(() => {
    setError(null)
    return api.case(caseId).then(
      ({ case: c }) => setRecord(c),
      (e: Error) => {
        if (!onSessionEnded(e)) setError(e.message)
      },
    )
  }, [caseId, onSessionEnded])

  useEffect(() => {
    load()
  }, [load])

  if (error && !record) {
    return (
      <section>
        <a href="#/">← All cases</a>
        <div role="alert" className="error">
          <p>{error}</p>
          <button type="button" onClick={load}>
            Try again
          </button>
        </div>
      </section>
    )
  }
  if (!record) return <p aria-busy="true">Loading the case…</p>
  const c = record
  const changed = (text: string) => {
    setNotice(text)
    return load()
  }

  return (
    <article aria-labelledby="case-title">
      <a href="#/">← All cases</a>
      <div className="case-head">
        <h1 id="case-title">{c.name}</h1>
        <span className={`status status-${c.case_status.replace(' ', '-')}`}>{c.case_status}</span>
      </div>
      <p className="muted">
        Report {c.id} · filed {when(c.created_at)} · {c.center.name}
        {c.appointment_at && c.case_status === 'appointment booked' && (
          <> · appointment {appointment(c.appointment_at)}</>
        )}
      </p>
      {notice && (
        <p role="status" className="notice">
          {notice}
        </p>
      )}
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
      <div className="columns">
        <div>
          <section aria-labelledby="patient-title" className="card">
            <h2 id="patient-title">Patient</h2>
            <dl>
              <dt>Name</dt>
              <dd>{c.name}</dd>
              <dt>Age group</dt>
              <dd>{AGE_GROUPS[c.age_group] ?? c.age_group}</dd>
              <dt>Gender</dt>
              <dd>{capitalise(c.gender)}</dd>
              <dt>Contact phone</dt>
              <dd>{c.contact_phone}</dd>
              <dt>Address</dt>
              <dd>
                {c.address}, {c.city}, {c.state ?? ''}, {c.country ?? ''}
              </dd>
            </dl>
            <h3>Reported by</h3>
            <p>
              {c.reporter.name} · {c.reporter.phone}
              {c.reporter.is_clinician ? ' · clinician' : ''}
            </p>
            <h3>Note</h3>
            <p className="note">{c.note || 'No note.'}</p>
          </section>
          {c.clinical && (
            <section aria-labelledby="clinical-title" className="card">
              <h2 id="clinical-title">Clinical findings</h2>
              <dl>
                {Object.entries(CLINICAL_LABELS).map(([key, label]) => (
                  <div key={key} className="pair">
                    <dt>{label}</dt>
                    <dd>{c.clinical?.[key] || '—'}</dd>
                  </div>
                ))}
              </dl>
            </section>
          )}
          <section aria-labelledby="questions-title" className="card">
            <h2 id="questions-title">Questions chosen</h2>
            {c.questions.length === 0 && <p>None.</p>}
            <ul className="questions">
              {c.questions.map((q) => (
                <li key={q.id}>
                  {q.image && <img src={q.image} alt="" className="question-image" />}
                  <span>{q.question}</span>
                  {q.description && <span className="muted"> {q.description}</span>}
                </li>
              ))}
            </ul>
          </section>
          <section aria-labelledby="photos-title" className="card">
            <h2 id="photos-title">Photos</h2>
            <ul className="photos">
              {c.photos.map((p, i) => (
                <li key={p.id}>
                  <button type="button" className="photo" onClick={() => setShown(p)}>
                    <img src={p.preview_url} alt={`Eye, ${i + 1} of ${c.photos.length}: open at full size`} />
                  </button>
                </li>
              ))}
            </ul>
          </section>
        </div>
        <div>
          <NextStep
            record={c}
            onChanged={changed}
            onError={(e) => onSessionEnded(e) || setError(e.message)}
          />
          <section aria-labelledby="log-title" className="card">
            <h2 id="log-title">Activity</h2>
            <ol className="log">
              {[...c.activities].reverse().map((a) => (
                <li key={a.id}>
                  <p>{a.comment}</p>
                  <p className="muted">
                    {a.logged_by_name ?? 'Unknown'} · {when(a.created_at)}
                  </p>
                </li>
              ))}
            </ol>
          </section>
          <Audit caseId={c.id} />
        </div>
      </div>
      {shown && <PhotoViewer photo={shown} onClose={() => setShown(null)} />}
    </article>
  )
}

function NextStep({
  record,
  onChanged,
  onError,
}: {
  record: CaseRecord
  onChanged: (notice: string) => Promise<unknown>
  onError: (error: Error) => void
}) {
  const [to, setTo] = useState(record.moves[0] ?? '')
  const [comment, setComment] = useState('')
  const [at, setAt] = useState('')
  const [note, setNote] = useState('')
  const [busy, setBusy] = useState(false)

  useEffect(() => {
    setTo(record.moves[0] ?? '')
  }, [record.moves])

  const move = async (event: FormEvent) => {
    event.preventDefault()
    if (busy || !to) return
    setBusy(true)
    const form: Record<string, string> = { status: to }
    if (to === 'declined') form.reason = comment
    else form.comment = comment
    if (to === 'appointment booked') form.appointment_at = at
    try {
      await api.move(record.id, form)
      setComment('')
      setAt('')
      await onChanged(`Marked as ${to}.`)
    } catch (e) {
      onError(e as Error)
    } finally {
      setBusy(false)
    }
  }

  const addComment = async (event: FormEvent) => {
    event.preventDefault()
    if (busy || !note.trim()) return
    setBusy(true)
    try {
      await api.comment(record.id, note)
      setNote('')
      await onChanged('Comment added.')
    } catch (e) {
      onError(e as Error)
    } finally {
      setBusy(false)
    }
  }

  return (
    <section aria-labelledby="next-title" className="card">
      <h2 id="next-title">Next step</h2>
      {record.moves.length === 0 ? (
        <p>This case is {record.case_status}: its status cannot change any more.</p>
      ) : (
        <form onSubmit={move} className="stack">
          <label>
            New status
            <select value={to} onChange={(e) => setTo(e.target.value)}>
              {record.moves.map((m) => (
                <option key={m} value={m}>
                  {MOVE_LABELS[m] ?? m}
                </option>
              ))}
            </select>
          </label>
          {to === 'appointment booked' && (
            <label>
              Appointment date and time
              <input type="datetime-local" value={at} onChange={(e) => setAt(e.target.value)} required />
            </label>
          )}
          <label>
            {to === 'declined' ? 'Reason for declining' : 'Comment for the reporter (optional)'}
            <textarea
              value={comment}
              maxLength={2000}
              onChange={(e) => setComment(e.target.value)}
              required={to === 'declined'}
            />
          </label>
          <button type="submit" disabled={busy}>
            Update status
          </button>
        </form>
      )}
      <form onSubmit={addComment} className="stack">
        <label>
          Comment
          <textarea value={note} maxLength={2000} onChange={(e) => setNote(e.target.value)} required />
        </label>
        <button type="submit" className="secondary" disabled={busy}>
          Add comment
        </button>
      </form>
    </section>
  )
}

function PhotoViewer({ photo, onClose }: { photo: CaseRecord['photos'][number]; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null)
  useEffect(() => {
    close.current?.focus()
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [onClose])
  return (
    <div className="overlay" role="dialog" aria-modal="true" aria-label="Photo at full size">
      <button type="button" ref={close} className="close" onClick={onClose}>
        Close
      </button>
      <img src={photo.url} alt="The eye at full size" />
    </div>
  )
}

function Audit({ caseId }: { caseId: number }) {
  const [entries, setEntries] = useState<AuditEntry[] | null>(null)
  const [error, setError] = useState<string | null>(null)
  const show = () => {
    setError(null)
    api.audit(caseId).then(
      ({ audit }) => setEntries(audit),
      (e: Error) => setError(e.message),
    )
  }
  return (
    <section aria-labelledby="audit-title" className="card">
      <h2 id="audit-title">Who looked at this case</h2>
      {entries === null ? (
        <button type="button" className="secondary" onClick={show}>
          Show the record
        </button>
      ) : (
        <ol className="log">
          {entries.map((e) => (
            <li key={e.id}>
              {e.user_name} {e.action === 'photo' ? `viewed photo ${e.photo_id}` : 'opened the case'} ·{' '}
              {when(e.created_at)}
            </li>
          ))}
        </ol>
      )}
      {error && (
        <p role="alert" className="error">
          {error}
        </p>
      )}
    </section>
  )
}
