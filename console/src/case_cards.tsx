// The parts of a case page that show what was filed and what happened since.
import {
  ACUITY_FIELD_LABELS,
  ACUITY_FIELDS,
  acuityLabel,
  ageGroupLabel,
  type CasePhoto,
  type CaseRecord,
  CLINICAL_FIELDS,
  CLINICAL_LABELS,
  legacyAcuityText,
  NOT_MEASURED,
  QUESTION_ANSWER_LABELS,
  type StaffNote,
} from '@zv/contract'
import { capitalise, when } from './format'
import { ReporterLanguage } from './reporter_language'
import { SmsLines } from './sms_lines'

/**
 * Turns a loaded case record into read-only cards. The cards take everything from their props and
 * call no service themselves, so a change shows when the parent passes new data; the one action,
 * opening a photo, goes back to the parent through a callback. Several absent values get words of
 * their own: a null reporter reads as a deleted account, an empty note as "No note.", an empty
 * finding as NOT_MEASURED.
 */
export function PatientCard({ record: c }: { record: CaseRecord }) {
  return (
    <section aria-labelledby="patient-title" className="card">
      <h2 id="patient-title">Patient</h2>
      {c.pseudonymised_at && (
        <p className="notice">
          The patient's name, phone and address were removed on {when(c.pseudonymised_at)}.
        </p>
      )}
      <dl>
        <dt>Name</dt>
        <dd>{c.name}</dd>
        <dt>Age group</dt>
        <dd>{ageGroupLabel(c.age_group)}</dd>
        <dt>Gender</dt>
        <dd>{capitalise(c.gender)}</dd>
        <dt>Contact phone</dt>
        <dd>{c.contact_phone}</dd>
        <dt>Address</dt>
        <dd>
          {c.address}, {c.city}, {c.state ?? ''}, {c.country ?? ''}
        </dd>
      </dl>
      {c.reporter ? (
        <>
          <h3>Reported by</h3>
          <p>
            {c.reporter.name} · {c.reporter.phone}
            {c.reporter.is_clinician ? ' · clinician' : ''}
          </p>
          <ReporterLanguage locale={c.reporter.locale} />
        </>
      ) : (
        <p className="muted">Reporter: account deleted</p>
      )}
      <h3>Note</h3>
      <p className="note">{c.note || 'No note.'}</p>
    </section>
  )
}

/**
 * Takes a non-null clinical block, so the caller must check the record's clinical field before
 * rendering this card. An empty finding keeps its row and shows NOT_MEASURED;
 * visual_acuity_readings is the exception and loses its row when empty.
 */
export function ClinicalCard({ clinical }: { clinical: NonNullable<CaseRecord['clinical']> }) {
  return (
    <section aria-labelledby="clinical-title" className="card">
      <h2 id="clinical-title">Clinical findings</h2>
      <dl>
        {ACUITY_FIELDS.map((key) => (
          <div key={key} className="pair">
            <dt>{ACUITY_FIELD_LABELS[key]}</dt>
            <dd>{acuityLabel(clinical[key])}</dd>
          </div>
        ))}
        {CLINICAL_FIELDS.map((key) =>
          // Older reports kept a choice of eye here; newer ones read each eye above and leave it empty.
          key === 'visual_acuity_readings' ? (
            clinical[key] ? (
              <div key={key} className="pair">
                <dt>{CLINICAL_LABELS[key]}</dt>
                <dd>{legacyAcuityText(clinical[key])}</dd>
              </div>
            ) : null
          ) : (
            <div key={key} className="pair">
              <dt>{CLINICAL_LABELS[key]}</dt>
              <dd>{clinical[key] || NOT_MEASURED}</dd>
            </div>
          ),
        )}
      </dl>
    </section>
  )
}

/**
 * Shows the chosen questions together with the two answers that can stand in for choosing. "None."
 * needs all three to be empty: with no questions but a symptoms answer, that answer's line shows
 * and "None." does not.
 */
export function QuestionsCard({
  questions,
  symptoms,
  pictures,
}: {
  questions: CaseRecord['questions']
  /**
   * This answer and the pictures one are codes, looked up in QUESTION_ANSWER_LABELS for their
   * words; an empty one leaves its line out.
   */
  symptoms: CaseRecord['symptoms_answer']
  pictures: CaseRecord['pictures_answer']
}) {
  return (
    <section aria-labelledby="questions-title" className="card">
      <h2 id="questions-title">Questions chosen</h2>
      {/* What the reporter said in place of choosing, on either tab. */}
      {symptoms && <p>Symptom statements: {QUESTION_ANSWER_LABELS[symptoms]}</p>}
      {pictures && <p>Reference pictures: {QUESTION_ANSWER_LABELS[pictures]}</p>}
      {questions.length === 0 && !symptoms && !pictures && <p>None.</p>}
      <ul className="questions">
        {questions.map((q) => (
          <li key={q.id}>
            {q.image && <img src={q.image} alt="" className="question-image" />}
            <span>{q.question}</span>
            {q.description && <span className="muted"> {q.description}</span>}
          </li>
        ))}
      </ul>
    </section>
  )
}

/**
 * Draws the previews and hands the whole photo object to onOpen, leaving the full-size view to the
 * parent. The deletion line needs both an empty list and a removedAt, so photos that are present
 * win over the date. The alt text counts from 1: the second of three reads "Eye, 2 of 3: open at
 * full size".
 */
export function PhotosCard({
  photos,
  onOpen,
  removedAt = null,
}: {
  photos: CasePhoto[]
  onOpen: (photo: CasePhoto) => void
  /** When the photos were deleted (kept no longer than the retention period, or the patient forgotten). */
  removedAt?: string | null
}) {
  return (
    <section aria-labelledby="photos-title" className="card">
      <h2 id="photos-title">Photos</h2>
      {photos.length === 0 && removedAt && (
        <p className="muted">The photos were deleted on {when(removedAt)}.</p>
      )}
      <ul className="photos">
        {photos.map((p, i) => (
          <li key={p.id}>
            <button type="button" className="photo" onClick={() => onOpen(p)}>
              <img src={p.preview_url} alt={`Eye, ${i + 1} of ${photos.length}: open at full size`} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  )
}

/** One line of the log: an activity the reporter was told of, or a note for the centre's staff only. */
type LogLine =
  | { kind: 'activity'; at: string; activity: CaseRecord['activities'][number] }
  | { kind: 'note'; at: string; note: StaffNote }

/**
 * Merges two separately passed lists into one timeline. Notes default to an empty list, so a
 * caller without them still gets the activity log.
 */
export function ActivityCard({
  activities,
  notes = [],
}: {
  activities: CaseRecord['activities']
  notes?: StaffNote[]
}) {
  // Each entry gets a kind, which picks its markup below, and a common at, which the sort
  // compares. Times are compared as strings, which matches time order only while both lists write
  // them in one format and zone. Building a new array also keeps the in-place sort and reverse
  // away from the props.
  const lines: LogLine[] = [
    ...activities.map((a) => ({ kind: 'activity' as const, at: a.created_at, activity: a })),
    ...notes.map((n) => ({ kind: 'note' as const, at: n.created_at, note: n })),
  ]
  // Newest first; a note and an activity of the same moment keep the activity first.
  lines.sort((x, y) => (x.at === y.at ? (x.kind === 'note' ? 1 : -1) : x.at < y.at ? -1 : 1)).reverse()
  return (
    <section aria-labelledby="log-title" className="card">
      <h2 id="log-title">Activity</h2>
      <ol className="log">
        {lines.map((line) =>
          line.kind === 'activity' ? (
            <li key={`a${line.activity.id}`}>
              <p>{line.activity.comment}</p>
              <p className="muted">
                {line.activity.logged_by_name ?? 'Unknown'} · {when(line.activity.created_at)}
              </p>
              <SmsLines sms={line.activity.sms} movedAt={line.activity.created_at} />
            </li>
          ) : (
            <li key={`n${line.note.id}`} className="staff-note">
              <p className="staff-note-mark">
                <span role="img" aria-label="Locked">
                  🔒
                </span>{' '}
                Staff note · not sent to the reporter
              </p>
              <p className="note">{line.note.text}</p>
              <p className="muted">
                {line.note.logged_by_name} · {when(line.note.created_at)}
              </p>
            </li>
          ),
        )}
      </ol>
    </section>
  )
}
