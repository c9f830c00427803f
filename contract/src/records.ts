// The records of the console's API, as the service answers them. Ids are JSON numbers (safe integers);
// times are ISO texts, an appointment "YYYY-MM-DDTHH:MM" in the centre's own local time.
import type { ConsentChoice } from './consent.js'
import type { CaseFindings, QuestionAnswer } from './fields.js'
import type { ReporterLocale } from './languages.js'
import type { CaseSort } from './queue.js'
import type { CaseStatus } from './statuses.js'
import type { RedFlag, UrgencyBand } from './urgency.js'

export interface Center {
  id: number
  name: string
}

/** The signed-in member of staff, with the centres whose cases they work on (sign-in and `me`). */
export interface Staff {
  name: string
  phone: string
  centers: Center[]
}

/**
 * How urgent a case is and how long it has waited, on a line of the list and on the case in full. The
 * waiting time runs from filing until the centre received the case (until now while it waits).
 */
export interface CaseUrgency {
  urgency: UrgencyBand
  /** The version of the rules that graded the case; null for a case filed before there were any. */
  urgency_rules: string | null
  /** The band's target: the case is to be received within this many hours of filing. */
  target_hours: number
  waiting_minutes: number
  received_at: string | null
  /** Not received yet and past its target. */
  overdue: boolean
}

/** A line of the case list. */
export interface CaseSummary extends CaseUrgency {
  id: number
  name: string
  gender: string
  age_group: string
  contact_phone: string
  state: string | null
  case_status: string
  center_id: number
  center_name: string
  created_at: string
  updated_at: string
  appointment_at: string | null
  /** Still "appointment booked" a day after the appointment: the console offers to book again. */
  appointment_missed: boolean
  /** The first photo, or null when the case has none. */
  photo_id: number | null
  preview_url: string | null
  /** Lines of the case's thread no member of staff has read yet. */
  unread_messages: number
}

export interface CaseList {
  cases: CaseSummary[]
  /** Cases matching the view, the filters and the search, over all pages. */
  total: number
  /** Cases matching the filters (band, state, filing dates) and the search, per status (every status is
   * named, with 0 when none): the counts beside each view. */
  counts: Record<string, number>
  /** Cases matching the search that wait past their target. */
  overdue: number
  /** Cases matching the search booked for today (the centre's day). */
  today: number
  page: number
  limit: number
}

export interface CaseQuestion {
  id: number
  kind: 'text' | 'image'
  question: string
  description: string | null
  /** The reference picture's address, for an image question. */
  image: string | null
}

export interface CasePhoto {
  id: number
  content_type: string
  size: number
  url: string
  preview_url: string
}

/** Where an SMS is: waiting, handed to the provider, and then delivered or not; or never sent (failed). */
export const SMS_STATES = ['pending', 'sent', 'delivered', 'undelivered', 'failed'] as const
export type SmsState = (typeof SMS_STATES)[number]

/** An SMS a status move sent the reporter: the move's own ("status") or a booking's reminder ("reminder"). */
export interface ActivitySms {
  kind: string
  state: SmsState
  /** When it reached its state; when it is due, while pending. */
  at: string
  /** Why not, in plain words ("number on do-not-disturb"), when failed or undelivered. */
  reason: string | null
}

/** An entry of a case's log: a status move or a comment, by a member of staff or the reporter. */
export interface Activity {
  id: number
  comment: string
  /** The status the case moved to; null for a comment. */
  status: string | null
  created_at: string
  updated_at: string
  logged_by_name: string | null
  logged_by_image: string | null
  /** The SMS the entry sent, oldest first. */
  sms: ActivitySms[]
}

export interface Reporter {
  name: string
  phone: string
  is_clinician: boolean
  /** The language the reporter uses the app in. */
  locale: ReporterLocale
}

/** The patient's consent as the reporter confirmed it when filing, with the words shown and their version. */
export interface CaseConsent {
  choice: ConsentChoice
  text: string
  version: number
  at: string
}

/** One case in full. */
export interface CaseRecord extends CaseUrgency {
  id: number
  name: string
  age_group: string
  gender: string
  country: string | null
  state: string | null
  city: string
  address: string
  contact_phone: string
  note: string
  case_status: string
  appointment_at: string | null
  appointment_missed: boolean
  created_at: string
  updated_at: string
  center: Center
  /** Null once the reporter has deleted the account: the case stays, without a name or phone of theirs. */
  reporter: Reporter | null
  /** Null for a report of an app build that did not ask. */
  consent: CaseConsent | null
  /** When the patient's name, phone and address were blanked and the photos deleted; null while kept. */
  pseudonymised_at: string | null
  /** When the photos were deleted, the case having been over for the retention period; null while kept. */
  photos_removed_at: string | null
  /** A clinician's findings; null for a report that has none. A finding not measured is empty. */
  clinical: CaseFindings | null
  questions: CaseQuestion[]
  /** "None of these" or "Not sure" in place of symptom statements; null when statements were chosen. */
  symptoms_answer: QuestionAnswer | null
  /** The same in place of reference pictures. */
  pictures_answer: QuestionAnswer | null
  photos: CasePhoto[]
  activities: Activity[]
  /** Where the case may go from its status; empty at the end of a centre's work. */
  moves: CaseStatus[]
  /** The red flags the reporter answered yes to, in the order they are asked. */
  red_flags: RedFlag[]
  /** The last move, while the staff member asking made it and may still take it back; null otherwise. */
  undo: UndoOffer | null
  /** Notes for the centre's staff alone, oldest first: never sent to the reporter. */
  staff_notes: StaffNote[]
}

/** A note on a case that only its centre's staff see. */
export interface StaffNote {
  id: number
  text: string
  logged_by_name: string
  created_at: string
}

/** A move its maker may still undo: the activity it wrote, and until when. */
export interface UndoOffer {
  activity_id: number
  /** The activity's text, "Marked as closed". */
  comment: string
  until: string
}

export const AUDIT_ACTIONS = [
  'open',
  'photo',
  'export',
  'regrade',
  'print',
  'list_export',
  'messages',
  'message',
  'message photo',
  'hand_on',
] as const

export type AuditAction = (typeof AUDIT_ACTIONS)[number]

/** What an entry of the audit says its member of staff did, after their name. */
export function auditWords(entry: {
  action: AuditAction
  photo_id: number | null
  detail: string | null
}): string {
  switch (entry.action) {
    case 'photo':
      return `viewed photo ${entry.photo_id}`
    case 'regrade':
      return `re-graded the case (${entry.detail ?? ''})`
    case 'messages':
      return 'read the messages'
    case 'message':
      return 'wrote in the messages'
    case 'message photo':
      return `viewed the photo of message ${entry.photo_id}`
    case 'export':
      return 'exported the case for the centre’s records'
    case 'print':
      return 'printed the referral letter'
    case 'list_export':
      return 'exported the case in a list (CSV)'
    case 'hand_on':
      return `passed the case on (${entry.detail ?? ''})`
    default:
      return 'opened the case'
  }
}

/**
 * Who opened a case (`open`), viewed one of its photos at full size (`photo`), exported it for the centre's
 * own records with the admin command (`export`), changed its band (`regrade`), printed its referral letter
 * (`print`), exported it in the console's list as CSV (`list_export`), read its thread (`messages`), wrote in
 * it (`message`, with closing and reopening it) or viewed a message's photo at full size (`message photo`,
 * whose `photo_id` is the message's id) or passed it to another centre (`hand_on`, its `detail` naming both
 * centres), and when.
 */
export interface AuditEntry {
  id: number
  user_name: string
  action: AuditAction
  photo_id: number | null
  /** A re-grade's bands and reason ("routine → emergency: ..."); null for the other actions. */
  detail: string | null
  center_name: string
  created_at: string
}

// The answers, endpoint by endpoint.

/** POST /v1/console/sign-in, GET /v1/console/me */
export interface StaffAnswer {
  staff: Staff
}
/** GET /v1/console/cases/:id */
export interface CaseAnswer {
  case: CaseRecord
}
/** GET /v1/console/cases/:id/audit */
export interface AuditAnswer {
  audit: AuditEntry[]
}
/**
 * GET /v1/console/changes: what the console polls. `version` changes whenever a case of the staff member's
 * centres is referred, moved, commented on or noted; `waiting` counts its new cases (still "referred").
 */
export interface ChangesAnswer {
  version: string
  waiting: number
}
/** POST /v1/console/cases/:id/status, /undo and /reopen */
export interface MoveAnswer {
  case_status: CaseStatus
  moves: CaseStatus[]
}
/**
 * GET /v1/console/cases/:id/hand-on: the centres a declined case may be passed to (active centres of the
 * case's state, not its own and none that declined it), those proposed to its reporter first.
 */
export interface HandOnChoices {
  centers: HandOnCentre[]
}
export interface HandOnCentre {
  id: number
  name: string
  /** Proposed to the reporter when the case was filed. */
  proposed: boolean
}
/** POST /v1/console/cases/:id/urgency */
export interface RegradeAnswer {
  urgency: UrgencyBand
}
/** POST /v1/console/sign-out, POST /v1/console/cases/:id/comments and /notes */
export type EmptyAnswer = Record<string, never>

// The forms, sent URL-encoded.

/** POST /v1/console/sign-in */
export interface SignInForm {
  phone: string
  password: string
}

/** POST /v1/console/cases/:id/status: a reason to decline, a comment otherwise; a time to book. */
export interface MoveForm {
  status: CaseStatus
  comment?: string
  reason?: string
  appointment_at?: string
}

/** POST /v1/console/cases/:id/notes: a note for the centre's staff only (answered with EmptyAnswer). */
export interface StaffNoteForm {
  note: string
}

/** POST /v1/console/cases/:id/undo: the move's activity (so an older offer cannot undo a newer move). */
export interface UndoForm {
  activity_id: string
}

/** POST /v1/console/cases/:id/reopen: why a closed case is opened again (the reporter sees it). */
export interface ReopenForm {
  reason: string
}

/**
 * POST /v1/console/cases/:id/hand-on: a declined case passed to another centre, one of its HandOnChoices
 * (answered with MoveAnswer: the case is "referred" there).
 */
export interface HandOnForm {
  center_id: string
}

/** POST /v1/console/cases/:id/urgency: the new band and why (the reason goes to the audit). */
export interface RegradeForm {
  urgency: UrgencyBand
  reason: string
}

/**
 * GET /v1/console/cases: every parameter may be left out. The list is ordered as `sort` says (`urgency`,
 * the order of `compareCases`, by default); `status=open` keeps the cases in OPEN_STATUSES, `overdue=1`
 * only the cases past their target, `today=1` the cases booked for today, soonest first. `band`, `state`
 * (its id) and `from` / `to` (days filed, "YYYY-MM-DD", both included) narrow every view and its counts.
 */
export interface CaseListQuery {
  status?: CaseStatus | 'open'
  overdue?: '1'
  today?: '1'
  band?: UrgencyBand
  state?: number
  from?: string
  to?: string
  sort?: CaseSort
  q?: string
  page?: number
  limit?: number
}
