// One case in full: what the reporter filed, its photos, the activity log, the centre's next step, and the
// thread with the reporter.
import type { CaseRecord } from '@zv/contract'
import { useCallback, useEffect, useState } from 'react'
import { failureText } from './api'
import { useApi } from './api_context'
import { AuditCard } from './audit_card'
import { ActivityCard, ClinicalCard, PatientCard, PhotosCard, QuestionsCard } from './case_cards'
import { ConsentCard } from './consent_card'
import { ErrorNotice } from './error_notice'
import { appointment, when } from './format'
import { NextStep } from './next_step'
import { PhotoViewer } from './photo_viewer'
import { StatusBadge } from './status_badge'
import { ThreadCard } from './thread_card'
import { UrgencyBadge, Waiting } from './urgency_badge'
import { UrgencyCard } from './urgency_card'

/**
 * Holds the one copy of the case that the cards below render from. A card that changes something
 * calls `changed`, which reads the case again instead of patching it here, so the cards show what
 * the service now says. Failures from the cards and from reading come together in `error`. The
 * returns below are ordered: passed on, failed before any case was read, still loading, then the
 * case.
 */
export function CasePage({
  caseId,
  back = '#/',
  version = null,
}: {
  caseId: number
  back?: string
  /** What the service last said of the centres' cases: a change (a colleague's move) reads the case again. */
  version?: string | null
}) {
  const api = useApi()
  // Null only until the first read succeeds. A later read leaves the old record in place until the
  // new one arrives, so the page and any half-typed form stay on screen.
  const [record, setRecord] = useState<CaseRecord | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  // Index into the record's photos of the one open at full size, null when the viewer is closed.
  // Test it against null and not for truth, as the first photo is 0.
  const [shown, setShown] = useState<number | null>(null)
  // The centre the case was passed to: it is no longer this centre's to read.
  const [handedTo, setHandedTo] = useState<string | null>(null)
  // Counts the changes made here, so the thread shows the line each adds.
  const [changes, setChanges] = useState(0)

  // Must keep the same identity between renders: `load` depends on it, and so does the effect in
  // HandOn that fetches the centres. A new function each render would make both read again after
  // each state change.
  const failed = useCallback((e: unknown) => setError(failureText(e)), [])
  const load = useCallback(() => {
    setError(null)
    // The failure handler is the second argument of `then`, so a failed read ends in `error` and
    // the returned promise still resolves. Code awaiting `changed` therefore doesn't take a failed
    // re-read for a failed move.
    return api.case(caseId).then(({ case: c }) => setRecord(c), failed)
  }, [api, caseId, failed])

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version from the service reads again
  useEffect(() => {
    load()
  }, [load, version])

  // Tested before `error` and `record`, because the old record is still in state after the hand-on
  // and a later poll may read the case again. Whatever that read gives, this message stays.
  if (handedTo !== null) {
    return (
      <section>
        <a href={back}>← All cases</a>
        <p role="status" className="notice">
          Report {caseId} was passed to {handedTo}. The reporter has been told; it is no longer in your
          centre's cases.
        </p>
      </section>
    )
  }
  // Takes over the page only when there is nothing else to show. Once a record is loaded, the same
  // error appears above the cards and the case stays readable.
  if (error && !record) {
    return (
      <section>
        <a href={back}>← All cases</a>
        <ErrorNotice message={error} onRetry={load} />
      </section>
    )
  }
  if (!record) return <p aria-busy="true">Loading the case…</p>
  const c = record
  // Passed to the cards as `onChanged`. The returned promise settles when the case has been read
  // again, which lets a form stay disabled until then. Raising `changes` gives ThreadCard a new
  // prop value, since its case id alone would not differ.
  const changed = (text: string) => {
    setNotice(text)
    setChanges((n) => n + 1)
    return load()
  }

  const print = async () => {
    // Recorded first: a letter printed is in the audit, or not printed.
    try {
      // Awaited before the print dialog opens. If this call fails, the return in the catch skips
      // `window.print()` and the error shows on the page.
      await api.printed(c.id)
    } catch (e) {
      failed(e)
      return
    }
    window.print()
  }

  return (
    <article aria-labelledby="case-title" className="case">
      <div className="print-head" aria-hidden="true">
        <p className="print-centre">{c.center.name}</p>
        <p>
          Referral letter · report {c.id} · printed {when(new Date().toISOString())}
        </p>
      </div>
      <div className="no-print case-actions">
        <a href={back}>← All cases</a>
        <button type="button" className="secondary" onClick={print}>
          Print referral letter
        </button>
      </div>
      <div className="case-head">
        <h1 id="case-title">{c.name || (c.pseudonymised_at ? 'Patient details removed' : '—')}</h1>
        <UrgencyBadge band={c.urgency} />
        <StatusBadge status={c.case_status} missed={c.appointment_missed} />
      </div>
      <p className="muted">
        Report {c.id} · filed {when(c.created_at)} · <Waiting urgency={c} /> · {c.center.name}
        {c.appointment_at && c.case_status === 'appointment booked' && (
          <> · appointment {appointment(c.appointment_at)}</>
        )}
      </p>
      {notice && (
        <p role="status" className="notice">
          {notice}
        </p>
      )}
      {error && <ErrorNotice message={error} />}
      <div className="columns">
        <div>
          <PatientCard record={c} />
          <ConsentCard consent={c.consent} />
          {c.clinical && <ClinicalCard clinical={c.clinical} />}
          <QuestionsCard questions={c.questions} symptoms={c.symptoms_answer} pictures={c.pictures_answer} />
          <PhotosCard
            photos={c.photos}
            onOpen={(photo) => setShown(c.photos.indexOf(photo))}
            removedAt={c.photos_removed_at}
          />
        </div>
        <div className="side">
          <UrgencyCard record={c} onChanged={changed} onError={failed} />
          <NextStep record={c} onChanged={changed} onError={failed} onHandedOn={setHandedTo} />
          <ThreadCard caseId={c.id} changed={changes} />
          <ActivityCard activities={c.activities} notes={c.staff_notes} />
          <AuditCard caseId={c.id} />
        </div>
      </div>
      {shown !== null && <PhotoViewer photos={c.photos} start={shown} onClose={() => setShown(null)} />}
    </article>
  )
}
