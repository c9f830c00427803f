// Talks to the service the console is served by. The session is an HttpOnly cookie the page never sees.
// Every answer is read by the contract's strict readers, so a field the console does not know is refused
// with its name instead of showing as a blank.
import {
  type AuditAnswer,
  CASE_PAGE_SIZE,
  type CaseAnswer,
  type CaseList,
  type CaseSort,
  type CaseStatus,
  type ChangesAnswer,
  type EmptyAnswer,
  errorMessages,
  type HandOnChoices,
  JsonFields,
  type MessageAnswer,
  type MoveAnswer,
  type MoveForm,
  type RegradeAnswer,
  type RegradeForm,
  readAuditAnswer,
  readCaseAnswer,
  readCaseList,
  readChangesAnswer,
  readEmptyAnswer,
  readHandOnChoices,
  readMessageAnswer,
  readMoveAnswer,
  readRegradeAnswer,
  readStaffAnswer,
  readThreadAnswer,
  readThreadReadAnswer,
  readThreadStateAnswer,
  ShapeError,
  type StaffAnswer,
  type ThreadAnswer,
  type ThreadReadAnswer,
  type ThreadStateAnswer,
  type UrgencyBand,
} from '@zv/contract'

export const UNREACHABLE = 'The service cannot be reached. Check the connection and try again.'
export const SESSION_ENDED = 'Your session has ended. Please sign in again.'

export class ApiError extends Error {
  override name = 'ApiError'

  constructor(
    /** The answer's status; 0 when no answer came. */
    readonly status: number,
    message: string,
  ) {
    super(message)
  }

  /**
   * The session is over: it ended or was signed out elsewhere (401), or the account may no longer use the
   * console (403: disabled, its phone number not verified, no longer staff of a centre).
   */
  get endsSession(): boolean {
    return this.status === 401 || this.status === 403
  }
}

/** What to show for a failed request; null when it ended the session, which the sign-in page explains. */
export function failureText(error: unknown): string | null {
  if (error instanceof ApiError) return error.endsSession ? null : error.message
  return error instanceof Error ? error.message : String(error)
}

/** How a request reaches the service: the browser's own fetch, or a test's. */
export type Send = (path: string, init: RequestInit) => Promise<Response>

/** The case list as the staff member views and filters it; an empty status, filter or search means all. */
export interface CaseFilter {
  /** One status, `open` (the cases still being worked on) or '' for all. */
  status: CaseStatus | 'open' | ''
  /** Only the cases waiting past their target. */
  overdue?: boolean
  /** Only today's appointments. */
  today?: boolean
  band?: UrgencyBand | ''
  /** The id of the patient's state. */
  state?: string
  /** Days filed, "YYYY-MM-DD", both included. */
  from?: string
  to?: string
  sort?: CaseSort
  q: string
  page: number
}

export interface StateChoice {
  id: number
  name: string
}

export interface ConsoleApi {
  me(): Promise<StaffAnswer>
  signIn(phone: string, password: string): Promise<StaffAnswer>
  signOut(): Promise<EmptyAnswer>
  cases(filter: CaseFilter): Promise<CaseList>
  case(id: number): Promise<CaseAnswer>
  /** Records in the audit that the case's referral letter is being printed. */
  printed(id: number): Promise<EmptyAnswer>
  /** The address of the list as a CSV file (the service records the export in each case's audit). */
  exportUrl(filter: CaseFilter): string
  /** What the console polls: whether anything changed, and how many new cases wait. */
  changes(): Promise<ChangesAnswer>
  /** The states of Nigeria, for the list's filter. */
  states(): Promise<StateChoice[]>
  audit(id: number): Promise<AuditAnswer>
  move(id: number, form: MoveForm): Promise<MoveAnswer>
  comment(id: number, comment: string): Promise<EmptyAnswer>
  /** The case's thread: its newest page, or the lines before or after a message. */
  thread(id: number, bounds?: { before?: number; after?: number }): Promise<ThreadAnswer>
  reply(id: number, body: string): Promise<MessageAnswer>
  /** Marks the reporter's lines read, up to the message given. */
  readThread(id: number, upTo: number): Promise<ThreadReadAnswer>
  closeThread(id: number, reason: string): Promise<ThreadStateAnswer>
  reopenThread(id: number): Promise<ThreadStateAnswer>
  /** A note for the centre's staff only; the reporter never sees it. */
  note(id: number, note: string): Promise<EmptyAnswer>
  regrade(id: number, form: RegradeForm): Promise<RegradeAnswer>
  /** Takes back the move that wrote `activityId`, the case's last one (its maker, within minutes). */
  undo(id: number, activityId: number): Promise<MoveAnswer>
  /** Opens a closed case again; the reporter sees the reason. */
  reopen(id: number, reason: string): Promise<MoveAnswer>
  /** The centres a declined case may be passed to. */
  handOnChoices(id: number): Promise<HandOnChoices>
  /** Passes a declined case to another centre, where it is referred again. */
  handOn(id: number, centerId: number): Promise<MoveAnswer>
  /** Calls `listener` with every answer that ends the session (a sign-in's refusal aside); gives the unsubscribe. */
  onSessionEnded(listener: (error: ApiError) => void): () => void
}

type Form = Record<string, string | undefined>

const browserSend: Send = (path, init) => fetch(path, init)

export function createApi(send: Send = browserSend): ConsoleApi {
  const listeners = new Set<(error: ApiError) => void>()

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    read: (body: unknown) => T,
    form?: Form,
    { endsSession = true } = {},
  ): Promise<T> {
    let response: Response
    let body: unknown
    try {
      response = await send(path, {
        method,
        credentials: 'same-origin',
        // The service sends Referrer-Policy: no-referrer, under which a browser names no Origin; changes need it.
        referrerPolicy: 'same-origin',
        headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
        body: form ? encode(form) : undefined,
      })
    } catch {
      throw new ApiError(0, UNREACHABLE)
    }
    try {
      body = await response.json()
    } catch {
      body = undefined
    }
    if (response.status !== 200) {
      const error = refusal(response.status, body)
      if (endsSession && error.endsSession) for (const listener of listeners) listener(error)
      throw error
    }
    try {
      return read(body)
    } catch (e) {
      if (!(e instanceof ShapeError)) throw e
      throw new ApiError(
        response.status,
        `The console could not read the service's answer (${e.message}). Please reload the page.`,
      )
    }
  }

  return {
    me: () => call('GET', '/v1/console/me', readStaffAnswer),
    // A refused sign-in is a wrong password or an account that may not sign in, not a session that ended.
    signIn: (phone, password) =>
      call('POST', '/v1/console/sign-in', readStaffAnswer, { phone, password }, { endsSession: false }),
    signOut: () => call('POST', '/v1/console/sign-out', readEmptyAnswer, {}),
    printed: (id) => call('POST', `/v1/console/cases/${id}/printed`, readEmptyAnswer, {}),
    exportUrl: (filter) => `/v1/console/cases.csv?${listParams({ ...filter, page: 1 }, false)}`,
    cases: (filter) => {
      const params = listParams(filter, true)
      return call('GET', `/v1/console/cases?${params}`, readCaseList)
    },
    case: (id) => call('GET', `/v1/console/cases/${id}`, readCaseAnswer),
    changes: () => call('GET', '/v1/console/changes', readChangesAnswer),
    states: () => call('GET', `/v1/config/get-state?country=${NIGERIA_ID}`, readStates),
    audit: (id) => call('GET', `/v1/console/cases/${id}/audit`, readAuditAnswer),
    move: (id, form) => call('POST', `/v1/console/cases/${id}/status`, readMoveAnswer, { ...form }),
    comment: (id, comment) => call('POST', `/v1/console/cases/${id}/comments`, readEmptyAnswer, { comment }),
    thread: (id, bounds = {}) => {
      const params = new URLSearchParams()
      if (bounds.before !== undefined) params.set('before', String(bounds.before))
      if (bounds.after !== undefined) params.set('after', String(bounds.after))
      const query = params.size > 0 ? `?${params}` : ''
      return call('GET', `/v1/console/cases/${id}/messages${query}`, readThreadAnswer)
    },
    reply: (id, body) => call('POST', `/v1/console/cases/${id}/messages`, readMessageAnswer, { body }),
    readThread: (id, upTo) =>
      call('POST', `/v1/console/cases/${id}/messages/read`, readThreadReadAnswer, { up_to: String(upTo) }),
    closeThread: (id, reason) =>
      call('POST', `/v1/console/cases/${id}/messages/close`, readThreadStateAnswer, { reason }),
    reopenThread: (id) => call('POST', `/v1/console/cases/${id}/messages/reopen`, readThreadStateAnswer, {}),
    note: (id, note) => call('POST', `/v1/console/cases/${id}/notes`, readEmptyAnswer, { note }),
    regrade: (id, form) => call('POST', `/v1/console/cases/${id}/urgency`, readRegradeAnswer, { ...form }),
    undo: (id, activityId) =>
      call('POST', `/v1/console/cases/${id}/undo`, readMoveAnswer, { activity_id: String(activityId) }),
    reopen: (id, reason) => call('POST', `/v1/console/cases/${id}/reopen`, readMoveAnswer, { reason }),
    handOnChoices: (id) => call('GET', `/v1/console/cases/${id}/hand-on`, readHandOnChoices),
    handOn: (id, centerId) =>
      call('POST', `/v1/console/cases/${id}/hand-on`, readMoveAnswer, { center_id: String(centerId) }),
    onSessionEnded(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

/** The list's view and filters as a query; `paged` adds the page and its size. */
function listParams(filter: CaseFilter, paged: boolean): URLSearchParams {
  const params = new URLSearchParams()
  if (paged) {
    params.set('page', String(filter.page))
    params.set('limit', String(CASE_PAGE_SIZE))
  }
  if (filter.status) params.set('status', filter.status)
  if (filter.overdue) params.set('overdue', '1')
  if (filter.today) params.set('today', '1')
  if (filter.band) params.set('band', filter.band)
  if (filter.state) params.set('state', filter.state)
  if (filter.from) params.set('from', filter.from)
  if (filter.to) params.set('to', filter.to)
  if (filter.sort && filter.sort !== 'urgency') params.set('sort', filter.sort)
  if (filter.q) params.set('q', filter.q)
  return params
}

/** The country whose states the list filters by (the service's reference data: Nigeria). */
const NIGERIA_ID = 161

function readStates(body: unknown): StateChoice[] {
  if (!Array.isArray(body)) throw new ShapeError('the states: expected a list')
  return body.map((item, i) => {
    const f = JsonFields.of(`the states[${i}]`, item)
    return { id: f.id('id'), name: f.text('name') }
  })
}

function encode(form: Form): URLSearchParams {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(form)) if (value !== undefined) params.set(key, value)
  return params
}

function refusal(status: number, body: unknown): ApiError {
  const message = errorMessages(body).join(' ')
  if (message) return new ApiError(status, message)
  if (status === 401 || status === 403) return new ApiError(status, SESSION_ENDED)
  return new ApiError(status, `The service answered ${status}. Please try again.`)
}
