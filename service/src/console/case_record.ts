// The records of the console's API for the case list and one case in full.
import {
  ACUITY_FIELDS,
  type CaseFindings,
  type CaseRecord,
  type CaseSummary,
  CLINICAL_FIELDS,
  CONSENT_TEXTS,
  isConsentChoice,
  isStatus,
  MOVES,
  type QuestionAnswer,
} from '@zv/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isLocale } from '../messages/locales.js'
import { publicUrl } from '../plugins/urls.js'
import type { CaseRow, CentreCases } from '../reports/centre_cases.js'
import { appointmentMissed } from '../sms/appointments.js'
import type { SmsLine } from '../sms/messages.js'
import { caseUrgency, storedRedFlags } from '../urgency/queue.js'

/**
 * Shapes stored case rows into the records the console receives: a summary for each line of the
 * list and a full record for one opened case. Nothing is read from the database here; the caller
 * fetches the SMS lines, notes and undo offer and passes them in. Both shapes take the same
 * MissedRule, made once per request by missedNow, so the list and the opened case judge a missed
 * appointment alike. Ids go through Number in the full record, and photos are given as paths of
 * the console's own photo routes.
 */
type OpenedCase = NonNullable<Awaited<ReturnType<CentreCases['open']>>>

/**
 * These paths must match the photo routes registered in case_routes.ts. The full photo is audited
 * when fetched, the preview is not, so lists should link to the preview.
 */
const photoUrl = (id: number) => `/v1/console/photos/${id}`
const previewUrl = (id: number) => `/v1/console/photos/${id}/preview`

/** Whether a case with this status and appointment counts as missed now. */
export type MissedRule = (status: string, appointmentAt: string | null) => boolean

export function missedNow(app: FastifyInstance): MissedRule {
  // The clock is read once, outside the returned function, so all cases of one answer are judged
  // against the same instant.
  const now = app.settings.now()
  return (status, at) => appointmentMissed(status, at, now, app.settings.localTimeZone)
}

export function caseSummaryRecord(c: CaseRow, missed: MissedRule, unreadMessages: number): CaseSummary {
  // The whole row is spread into the record, so a column added to the list's query also ends up
  // here. The three fields after it are worked out and not stored in the row.
  return {
    ...c,
    preview_url: c.photo_id === null ? null : previewUrl(c.photo_id),
    appointment_missed: missed(c.case_status, c.appointment_at),
    unread_messages: unreadMessages,
  }
}

/**
 * The sms map is keyed by activity id as a number; an activity without an entry gets an empty
 * list. The notes must already be limited to those this staff member may read, as they are copied
 * without a further check.
 */
export function caseRecord(
  request: FastifyRequest,
  { row, questions, photos, activities }: OpenedCase,
  sms: Map<number, SmsLine[]>,
  missed: MissedRule,
  now: Date,
  undo: CaseRecord['undo'],
  notes: { id: number; text: string; user_name: string; created_at: string }[],
): CaseRecord {
  // Used twice below: for the reporter's is_clinician and to decide whether findings are shown. A
  // clinician's case has the findings even when all are blank; for others they appear only if some
  // field is not the empty string. A null type becomes 0, so it does not count as a clinician.
  const clinician = Number(row.reporter_type) === 2
  // A status that isStatus does not know gives no moves, so the console offers none instead of
  // failing on the lookup.
  return {
    id: Number(row.id),
    name: row.name,
    age_group: row.age_group,
    gender: row.gender,
    country: row.country_name,
    state: row.state_name,
    city: row.city,
    address: row.address,
    contact_phone: row.contact_phone,
    note: row.note,
    case_status: row.case_status,
    appointment_at: row.appointment_at,
    appointment_missed: missed(row.case_status, row.appointment_at),
    created_at: row.created_at,
    updated_at: row.updated_at,
    center: { id: Number(row.center_id), name: row.center_name },
    // Null once the reporter's account is deleted: nothing of theirs is left in the case.
    reporter:
      row.user_id === null || row.reporter_name === null
        ? null
        : {
            name: row.reporter_name,
            phone: row.reporter_phone ?? '',
            is_clinician: clinician,
            locale: isLocale(row.reporter_locale) ? row.reporter_locale : 'en',
          },
    consent: consentRecord(row),
    pseudonymised_at: row.pseudonymised_at,
    photos_removed_at: row.photos_removed_at,
    // The findings of a clinician's report (type 2 users are the ones asked for them).
    clinical:
      clinician || [...CLINICAL_FIELDS, ...ACUITY_FIELDS].some((k) => row[k] !== '')
        ? (Object.fromEntries([...CLINICAL_FIELDS, ...ACUITY_FIELDS].map((k) => [k, row[k]])) as CaseFindings)
        : null,
    questions: questions.map((q) => ({
      id: Number(q.id),
      kind: q.kind,
      question: q.question,
      description: q.description,
      image: publicUrl(request, q.image),
    })),
    // What the reporter said in place of choosing questions (the service stores only these two values).
    symptoms_answer: row.symptoms_answer as QuestionAnswer | null,
    pictures_answer: row.pictures_answer as QuestionAnswer | null,
    photos: photos.map((p) => ({
      id: Number(p.id),
      content_type: p.content_type,
      size: Number(p.size),
      url: photoUrl(p.id),
      preview_url: previewUrl(p.id),
    })),
    activities: activities.map((a) => ({
      id: Number(a.id),
      comment: a.comment,
      status: a.status,
      created_at: a.created_at,
      updated_at: a.updated_at,
      logged_by_name: a.logged_by_name,
      logged_by_image: a.logged_by_image,
      sms: sms.get(Number(a.id)) ?? [],
    })),
    moves: isStatus(row.case_status) ? [...MOVES[row.case_status]] : [],
    red_flags: storedRedFlags(row.red_flags),
    ...caseUrgency(row, now),
    undo,
    staff_notes: notes.map((n) => ({
      id: Number(n.id),
      text: n.text,
      logged_by_name: n.user_name,
      created_at: n.created_at,
    })),
  }
}

/** The consent the reporter confirmed, with the words of its version (one version so far). */
function consentRecord(row: OpenedCase['row']) {
  // Both parts are needed: a choice that is not known, or one without its time, is shown as no
  // consent at all.
  if (!isConsentChoice(row.consent) || row.consent_at === null) return null
  // The words come from CONSENT_TEXTS, not from the row, so changing a text there also changes
  // what is shown for consents already given. A missing version is shown as 0.
  return {
    choice: row.consent,
    text: CONSENT_TEXTS[row.consent],
    version: Number(row.consent_version ?? 0),
    at: row.consent_at,
  }
}
