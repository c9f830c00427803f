// One message thread per case between its reporter and the staff of the centre it is referred to: the
// limits both sides keep, the console's quick replies, the records of the thread and their strict readers.
import { JsonFields } from './read.js'

/** The longest message, in characters (after trimming). */
export const MESSAGE_MAX = 1000
/** Messages a reporter may write about one case in any 24 hours. */
export const MESSAGES_PER_DAY = 20
/** Messages in one page of a thread: the newest page first, older ones on scroll. */
export const MESSAGE_PAGE_SIZE = 50
/** Threads in one page of the reporter's list. */
export const THREAD_PAGE_SIZE = 20
export const THREAD_PAGE_SIZE_MAX = 50
/** A case declined or closed longer ago than this keeps its thread to read only. */
export const READ_ONLY_AFTER_DAYS = 14
/** The longest reason a member of staff gives for closing a thread. */
export const CLOSE_REASON_MAX = 500

/** How a member of staff is named to reporters until a role is given ("Staff, Ibadan Eye Care Centre"). */
export const STAFF_ROLE_DEFAULT = 'Staff'
export const STAFF_ROLE_MAX = 40
const STAFF_ROLE = /^[\p{L}][\p{L} .'-]*$/u

/** A role as a reporter reads it ("Nurse", "Eye doctor"): letters, spaces, dots, hyphens and apostrophes. */
export function isStaffRole(text: string): boolean {
  return text.length <= STAFF_ROLE_MAX && STAFF_ROLE.test(text)
}

/** What a centre writes every day; "…" marks what the member of staff fills in. */
export const QUICK_REPLIES = [
  'Please send a clearer photo of the eye',
  'Please bring your glasses',
  'Please come on … at …',
] as const

export const MESSAGE_AUTHORS = ['reporter', 'staff', 'system'] as const
/** Who wrote a message: the case's reporter, a member of its centre's staff, or the service (a system line). */
export type MessageAuthor = (typeof MESSAGE_AUTHORS)[number]

/** Characters as a person counts them: an emoji is one, not two. */
export function messageLength(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** Why a message body (already trimmed) cannot be sent, or null when it can; a photo may go without words. */
export function messageRefusal(body: string, hasPhoto: boolean): string | null {
  if (body.includes('\u0000')) return 'The message contains a character that is not allowed'
  if (!body && !hasPhoto) return 'Please write a message'
  if (messageLength(body) > MESSAGE_MAX) return `A message must be at most ${MESSAGE_MAX} characters`
  return null
}

export interface MessagePhoto {
  url: string
  preview_url: string
}

/** One line of a thread, as both sides read it. */
export interface MessageRecord {
  id: number
  case_report_id: number
  author: MessageAuthor
  /** Staff by role and centre ("Nurse, Ibadan Eye Care Centre"); the reporter by name; empty for a system line. */
  author_label: string
  body: string
  photo: MessagePhoto | null
  created_at: string
  /** When the other side read it; null while it has not. */
  seen_at: string | null
}

/** A line as the console reads it: also the name of the member of staff who wrote it. */
export interface ConsoleMessage extends MessageRecord {
  author_name: string | null
}

/** The thread's state for whoever asks. */
export interface ThreadState {
  case_report_id: number
  patient_name: string
  center_name: string | null
  center_phone: string | null
  case_status: string
  /** Whether the one asking may write now; when not, `read_only_reason` says why. */
  can_post: boolean
  read_only_reason: string | null
  /** Set while staff have closed the thread: the reporter can read it but not write. */
  closed_at: string | null
  closed_reason: string | null
  /** Lines the one asking has not read yet. */
  unread: number
  /** The reporter has deleted their account: the thread stays with the case, and nobody reads new lines. */
  reporter_gone: boolean
}

/** The newest line of the asker's side that the other side has read. */
export interface Receipt {
  message_id: number
  seen_at: string
}

// The console's answers.

/** GET /v1/console/cases/:id/messages (with `before` or `after` for older or newer lines) */
export interface ThreadAnswer {
  thread: ThreadState
  /** Oldest first. */
  messages: ConsoleMessage[]
  /** Whether lines older than the first of `messages` exist. */
  has_older: boolean
  receipt: Receipt | null
}

/** POST /v1/console/cases/:id/messages */
export interface MessageAnswer {
  message: ConsoleMessage
}

/** POST /v1/console/cases/:id/messages/read */
export interface ThreadReadAnswer {
  unread: number
}

/** POST /v1/console/cases/:id/messages/close and /reopen */
export interface ThreadStateAnswer {
  thread: ThreadState
}

/** POST /v1/console/cases/:id/messages */
export interface MessageForm {
  body: string
}

/** POST /v1/console/cases/:id/messages/close */
export interface CloseThreadForm {
  reason: string
}

function readPhoto(f: JsonFields): MessagePhoto {
  return { url: f.text('url'), preview_url: f.text('preview_url') }
}

export function readConsoleMessage(f: JsonFields): ConsoleMessage {
  return {
    id: f.id('id'),
    case_report_id: f.id('case_report_id'),
    author: f.oneOf('author', MESSAGE_AUTHORS),
    author_label: f.text('author_label'),
    author_name: f.textOrNull('author_name'),
    body: f.text('body'),
    photo: f.objectOrNull('photo', readPhoto),
    created_at: f.text('created_at'),
    seen_at: f.textOrNull('seen_at'),
  }
}

export function readThreadState(f: JsonFields): ThreadState {
  return {
    case_report_id: f.id('case_report_id'),
    patient_name: f.text('patient_name'),
    center_name: f.textOrNull('center_name'),
    center_phone: f.textOrNull('center_phone'),
    case_status: f.text('case_status'),
    can_post: f.flag('can_post'),
    read_only_reason: f.textOrNull('read_only_reason'),
    closed_at: f.textOrNull('closed_at'),
    closed_reason: f.textOrNull('closed_reason'),
    unread: f.count('unread'),
    reporter_gone: f.flag('reporter_gone'),
  }
}

function readReceipt(f: JsonFields): Receipt {
  return { message_id: f.id('message_id'), seen_at: f.text('seen_at') }
}

export function readThreadAnswer(body: unknown): ThreadAnswer {
  const f = JsonFields.of('the messages', body)
  return {
    thread: f.object('thread', readThreadState),
    messages: f.list('messages', readConsoleMessage),
    has_older: f.flag('has_older'),
    receipt: f.objectOrNull('receipt', readReceipt),
  }
}

export function readMessageAnswer(body: unknown): MessageAnswer {
  return { message: JsonFields.of('the message', body).object('message', readConsoleMessage) }
}

export function readThreadReadAnswer(body: unknown): ThreadReadAnswer {
  return { unread: JsonFields.of('the read mark', body).count('unread') }
}

export function readThreadStateAnswer(body: unknown): ThreadStateAnswer {
  return { thread: JsonFields.of('the thread', body).object('thread', readThreadState) }
}
