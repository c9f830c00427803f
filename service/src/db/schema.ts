// Row types of every table, as Kysely sees them. Timestamps are ISO texts in both databases.
import type { AuditAction, MessageAuthor } from '@zv/contract'
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  name: string
  email: string | null
  phone: string
  country_code: string
  password_hash: string
  is_phone_verified: Generated<number>
  user_type: Generated<number>
  is_email_verified: Generated<number>
  email_verified_at: string | null
  status: Generated<number>
  /** Wrong one-time codes so far; a new code does not reset it. */
  otp_failures: Generated<number>
  /** 1 once the phone has been proven; an account that never was is removed after a day. */
  verified_once: Generated<number>
  /** A new number asked for in the profile, waiting for its code; `phone` stays until it is taken. */
  pending_phone: string | null
  /** The language the account's SMS and the service's texts are written in: en, ha, yo, ig or pcm. */
  locale: Generated<string>
  created_at: string
  updated_at: string
}

export interface TokensTable {
  id: Generated<number>
  user_id: number
  token_hash: string
  /** Which side the token opens: the app's bearer or the console's cookie, never both. */
  kind: Generated<TokenKind>
  created_at: string
  expires_at: string
  revoked_at: string | null
  /** Last time the token was used, kept for the console's idle end (written at most every few minutes). */
  last_used_at: string | null
}

export type TokenKind = 'app' | 'console'

export interface OtpCodesTable {
  id: Generated<number>
  user_id: number
  code_hash: string
  /** What the code proves: 'verify' confirms the phone, 'reset' allows a new password. */
  purpose: Generated<CodePurpose>
  /** The international number the code was sent to; a change's code proves that number alone. */
  sent_to: string | null
  created_at: string
  expires_at: string
  used_at: string | null
}

/** 'verify' confirms the account's phone, 'change' the new number of a pending change, 'reset' a new password. */
export type CodePurpose = 'verify' | 'change' | 'reset'

export interface CountriesTable {
  id: number
  name: string
  iso2: string
  phonecode: string
}

export interface StatesTable {
  id: number
  country_id: number
  name: string
  country_code: string
}

export interface BannersTable {
  id: number
  title: string
  description: string
  image: string
  position: number
}

export interface QuestionsTable {
  id: number
  kind: 'text' | 'image'
  question: string
  age_category: string | null
  gender: string | null
  description: string | null
  /** Path below the static picture folder, e.g. "images/cataract.svg"; made absolute when served. */
  image: string | null
}

export interface CentersTable {
  id: number
  name: string
  state_id: number | null
  country_id: number | null
  phone: string | null
  email: string | null
  address: string | null
  /** Path below the static picture folder, made absolute when served. */
  logo: string | null
  bio: string | null
  status: number
  positive_rating: number
  avg_rating: number
  rating_count: number
  /** JSON array of the services offered, as texts. */
  services: string | null
  /** The number (11 digits) told by SMS of each new emergency case referred to the centre. */
  duty_phone: ColumnType<string | null, string | null | undefined, string | null>
}

export interface CaseReportsTable {
  id: Generated<number>
  /** The reporter; null once the reporter's account is deleted (the case stays with its centre). */
  user_id: number | null
  name: string
  age_group: string
  gender: string
  country_id: number
  state_id: number
  city: string
  address: string
  contact_phone: string
  note: string
  visual_acuity_readings: string
  color_vision: string
  intraocular_pressure: string
  eye_examination_findings: string
  diagnosis: string
  refraction_result: string
  treatment: string
  case_status: Generated<string>
  center_id: number | null
  institute_comment: string | null
  /** The booked appointment, an ISO text, while the case is "appointment booked" or later. */
  appointment_at: string | null
  /** A clinician's reading of each eye ("6/12", "counts_fingers", ...); empty when not measured. */
  visual_acuity_right: Generated<string>
  visual_acuity_left: Generated<string>
  /** "none" or "not_sure" said in place of symptom statements / reference pictures; null when chosen. */
  symptoms_answer: string | null
  pictures_answer: string | null
  /** JSON array of the red flags the reporter answered yes to. */
  red_flags: ColumnType<string, string | undefined, string>
  /** "emergency", "urgent" or "routine": from the urgency rules, or a centre's re-grade. */
  urgency: ColumnType<string, string | undefined, string>
  /** The band's place: 0 emergency, 1 urgent, 2 routine (the list's order). */
  urgency_rank: ColumnType<number, number | undefined, number>
  /** The version of the urgency rules that graded the case; null until graded. */
  urgency_rules: ColumnType<string | null, string | null | undefined, string | null>
  /** When its current centre received the case; null until then. */
  received_at: ColumnType<string | null, string | null | undefined, string | null>
  created_at: string
  updated_at: string
  /** "patient_agreed", "self" or "guardian_agreed"; null for a report of an app build that did not ask. */
  consent: ConsentChoice | null
  /** Version of the consent words the reporter was shown, and when the case was filed with them. */
  consent_version: number | null
  consent_at: string | null
  /** When the patient's name, phone and address were blanked and the photos deleted (forgotten, or old). */
  pseudonymised_at: string | null
  /** When the photos were deleted because the case had been over for the retention period. */
  photos_removed_at: string | null
  /** Reminders sent to the reporter of a case without a centre, which is removed after the second. */
  removal_reminders: Generated<number>
  removal_reminded_at: string | null
}

export type ConsentChoice = 'patient_agreed' | 'self' | 'guardian_agreed'

export interface CaseReportQuestionsTable {
  case_report_id: number
  question_id: number
  position: number
}

export interface CaseReportPhotosTable {
  id: Generated<number>
  case_report_id: number
  file_name: string
  content_type: string
  size: number
  position: number
}

export interface CaseReportProposalsTable {
  case_report_id: number
  center_id: number
  position: number
}

export interface ActivitiesTable {
  id: Generated<number>
  case_report_id: number
  comment: string
  logged_by_name: string | null
  logged_by_image: string | null
  /** The staff member (or reporter) who logged it; null once that account is gone. */
  user_id: number | null
  /** Set when the entry was logged at a centre. */
  center_id: number | null
  /** The status the case moved to, when the entry is a status change. */
  status: string | null
  created_at: string
  updated_at: string
}

export interface CenterStaffTable {
  user_id: number
  center_id: number
  created_at: string
  /** How the reporter sees this member of staff in a thread: "Nurse" in "Nurse, Ibadan Eye Care Centre". */
  role: Generated<string>
}

export interface CaseAuditTable {
  id: Generated<number>
  case_report_id: number
  center_id: number
  user_id: number | null
  user_name: string
  /** "open" (the case page), "photo" (a photo at full size) or "regrade" (a change of band). */
  action: AuditAction
  photo_id: number | null
  /** A re-grade's bands and reason. */
  detail: ColumnType<string | null, string | null | undefined, string | null>
  created_at: string
}

/** A centre's change of a case's urgency band, with the reason given. */
export interface CaseRegradesTable {
  id: Generated<number>
  case_report_id: number
  center_id: number
  user_id: number | null
  user_name: string
  from_urgency: string
  to_urgency: string
  reason: string
  created_at: string
}

export interface NotificationsTable {
  id: Generated<number>
  user_id: number
  case_report_id: number
  patient_name: string
  center_name: string
  status: string | null
  comment: string
  created_at: string
  read_at: string | null
  /** "update" (a centre's move or comment) or "choose_center" (the case waits for its centre). */
  kind: Generated<NotificationKind>
  /** Set when the update tells of a new message in the case's thread. */
  message_id: number | null
}

export type NotificationKind = 'update' | 'choose_center'

/** One attempt counter (count in a window) or one limiter's state (JSON), per scope and key. */
export interface LimitCountersTable {
  scope: string
  key: string
  count: ColumnType<number, number | undefined, number>
  /** Milliseconds since the epoch. */
  reset_at: ColumnType<number, number | undefined, number>
  state: string | null
  expires_at: number
}

/**
 * Wrong codes per phone number and kind of code ('verify' for the phone's own and a change's codes,
 * 'reset' for password resets), kept apart from the account so deleting it clears nothing.
 */
export interface CodeLocksTable {
  /** International number, e.g. "2348012345678". */
  phone: string
  kind: CodeLockKind
  /** Wrong tries since the last lock or the last code taken. */
  failures: number
  /** Wrong tries count only until then: the life of the last code sent (or reset asked for). */
  counts_until: string
  /** Codes of this kind are refused until then. */
  locked_until: string | null
  /** Locks so far, which set how long the next one lasts; forgotten a week after the last. */
  locks: number
  last_locked_at: string | null
}

export type CodeLockKind = 'verify' | 'reset'

/** What support did to an account by the admin command, and who did it. */
export interface AccountLogTable {
  id: Generated<number>
  /** Null once the account is gone; the number stays. */
  user_id: number | null
  phone: string
  action: string
  actor: string
  created_at: string
}

/** A report filing's key, per account: the case it created and its answer, kept for a day. */
export interface IdempotencyKeysTable {
  user_id: number
  key: string
  /** SHA-256 of the report's fields and photos: the same key with other content is refused. */
  fingerprint: string
  /** "running" while the first request files the case, "done" once it has committed. */
  state: string
  case_report_id: number | null
  /** The 200 answer's JSON text, given again to a repeat. */
  answer: string | null
  created_at: string
  expires_at: string
}

/** One SMS on its way through the queue (`app.sms`): pending → sent → delivered | undelivered, or failed. */
export interface SmsMessagesTable {
  id: Generated<number>
  /** What it is about: "code", "status", "reminder", or another sender's own kind. */
  kind: string
  /** Lower goes first: codes 0, the rest 1. */
  priority: number
  /** International number without the plus sign. */
  to_number: string
  /** The text; a code's is sealed while it waits and emptied once it is done. */
  body: string
  segments: number
  user_id: number | null
  case_report_id: number | null
  /** The case activity (a status move) it tells of. */
  activity_id: number | null
  /** Messages of one topic are cancelled together: an older code, a booking's reminders. */
  topic: string | null
  /** pending, sent, delivered, undelivered, failed or cancelled. */
  state: string
  /** 1: never tried within the quiet hours. */
  quiet: number
  /** Not tried before this; a new message's is when it is due. */
  next_attempt_at: string
  /** Not tried after this (a code, with its code; a reminder, at the appointment). */
  expires_at: string | null
  attempts: number
  /** The instance trying it now, and until when that claim holds. */
  lease_owner: string | null
  lease_until: string | null
  provider: string | null
  provider_id: string | null
  /** The provider's own last word on it. */
  provider_status: string | null
  /** Why it failed or was not delivered, in plain words. */
  error: string | null
  created_at: string
  sent_at: string | null
  /** When it reached its end (delivered, undelivered, failed, cancelled). */
  done_at: string | null
  updated_at: string
}

/** One thing the admin command or the retention job did: what, who, when; its cases in admin_log_cases. */
export interface AdminLogTable {
  id: Generated<number>
  action: string
  /** Who ran the command (as given to it), or "retention job". */
  actor: string
  detail: Generated<string>
  created_at: string
}

/** The cases of an admin_log entry, by id only: the entry outlives a case it removed. */
export interface AdminLogCasesTable {
  log_id: number
  case_report_id: number
}

/** One line of a case's thread: a reporter's or staff member's message, or a system line. */
export interface MessagesTable {
  id: Generated<number>
  case_report_id: number
  author: MessageAuthor
  /** Who wrote it; null for a system line and once the account is gone. */
  user_id: number | null
  /** The centre a member of staff wrote for. */
  center_id: number | null
  /** The staff member's role then ("Nurse"), shown with the centre's name. */
  author_role: string | null
  /** The writer's name then: the reporter's, or the staff member's (shown on the console only). */
  author_name: string | null
  body: string
  photo_file: string | null
  photo_type: string | null
  photo_size: number | null
  /** The writer's Idempotency-Key, so a message sent again after a lost answer is kept once. */
  client_key: string | null
  /** SHA-256 of the case, the body and the photo's bytes: the same key with other content is refused. */
  fingerprint: string | null
  created_at: string
  /** When the reporter read it (a reporter's own lines: when written). */
  reporter_read_at: string | null
  /** When staff of the centre read it (their own lines and system lines: when written). */
  staff_read_at: string | null
}

/** A case's thread as a whole: its newest line, whether staff closed it, and the unread-message SMS. */
export interface MessageThreadsTable {
  case_report_id: number
  last_message_id: number | null
  last_at: string
  closed_at: string | null
  closed_reason: string | null
  /** When the last SMS about unread messages went out, and the newest message it told of. */
  sms_sent_at: string | null
  sms_covered_id: Generated<number>
  created_at: string
}

/** A centre's move of a case, with what it replaced (case_moves). */
export interface CaseMovesTable {
  id: Generated<number>
  case_report_id: number
  activity_id: number
  center_id: number
  user_id: number | null
  from_status: string
  to_status: string
  from_appointment_at: string | null
  from_received_at: string | null
  created_at: string
  undone_at: string | null
}

/** A note on a case for its centre's staff only (staff_notes). */
export interface StaffNotesTable {
  id: Generated<number>
  case_report_id: number
  center_id: number
  user_id: number | null
  user_name: string
  text: string
  created_at: string
}

export interface Database {
  case_moves: CaseMovesTable
  staff_notes: StaffNotesTable
  sms_messages: SmsMessagesTable
  code_locks: CodeLocksTable
  account_log: AccountLogTable
  users: UsersTable
  tokens: TokensTable
  otp_codes: OtpCodesTable
  countries: CountriesTable
  states: StatesTable
  banners: BannersTable
  questions: QuestionsTable
  centers: CentersTable
  case_reports: CaseReportsTable
  case_report_questions: CaseReportQuestionsTable
  case_report_photos: CaseReportPhotosTable
  case_report_proposals: CaseReportProposalsTable
  activities: ActivitiesTable
  center_staff: CenterStaffTable
  case_audit: CaseAuditTable
  case_regrades: CaseRegradesTable
  notifications: NotificationsTable
  limit_counters: LimitCountersTable
  idempotency_keys: IdempotencyKeysTable
  admin_log: AdminLogTable
  admin_log_cases: AdminLogCasesTable
  messages: MessagesTable
  message_threads: MessageThreadsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type Dialect = 'sqlite' | 'postgres'
