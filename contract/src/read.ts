// Strict readers of the console API's answers. Each checks every key its record names, so a field renamed
// or retyped on one side is refused with its place named, instead of showing as a blank on the other.
// Keys a record does not name are ignored, so the service may add fields.
import { CONSENT_CHOICES } from './consent.js'
import {
  ACUITY_FIELDS,
  type CaseFindings,
  CLINICAL_FIELDS,
  QUESTION_ANSWERS,
  type QuestionAnswer,
} from './fields.js'
import { REPORTER_LOCALES } from './languages.js'
import {
  type Activity,
  type ActivitySms,
  AUDIT_ACTIONS,
  type AuditAnswer,
  type AuditEntry,
  type CaseAnswer,
  type CaseConsent,
  type CaseList,
  type CasePhoto,
  type CaseQuestion,
  type CaseRecord,
  type CaseSummary,
  type CaseUrgency,
  type Center,
  type ChangesAnswer,
  type EmptyAnswer,
  type HandOnChoices,
  type MoveAnswer,
  type RegradeAnswer,
  type Reporter,
  SMS_STATES,
  type Staff,
  type StaffAnswer,
  type StaffNote,
  type UndoOffer,
} from './records.js'
import { type CaseStatus, isStatus } from './statuses.js'
import { isRedFlag, type RedFlag, URGENCY_BANDS } from './urgency.js'

/** An answer whose shape is not the record's; the message names the answer, the key and what came. */
export class ShapeError extends Error {
  /**
   * Sets the name shown when the error is printed, which would otherwise read "Error".
   */
  override name = 'ShapeError'
}

/**
 * Values stay `unknown`, so the compiler forces a check of each one before it can be returned as a
 * record's field.
 */
type Json = Record<string, unknown>

/**
 * `typeof` gives 'object' for null and for lists too, so both are ruled out here; otherwise a list
 * would pass and be refused later for a missing key, with a misleading message.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A short description of a JSON value for refusals. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing'
  // Null and lists must be tested before the `typeof value === 'object'` line below, which would
  // describe both as "an object".
  if (value === null) return 'null'
  if (typeof value === 'number') return `the number ${value}`
  // A text over 40 characters is cut to its first 40 and an ellipsis, so a long note does not fill
  // the message. `JSON.stringify` adds the quotes and escapes line breaks, which keeps the refusal
  // on one line.
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`
  if (typeof value === 'boolean') return `${value}`
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'object') return 'an object'
  return typeof value
}

/** One JSON object being read; `path` names it in refusals ("case.photos[1]"). */
export class JsonFields {
  /**
   * Private, so an instance comes only from `of`, `object` or `list`, and each of them has run
   * `isObject` on the value first. The path is empty for the body itself.
   */
  private constructor(
    private readonly answer: string,
    private readonly path: string,
    private readonly json: Json,
  ) {}

  /** The body of an answer: `answer` names it in refusals ("the case list"). */
  static of(answer: string, body: unknown): JsonFields {
    if (!isObject(body)) throw new ShapeError(`${answer}: expected an object, got ${describeJson(body)}`)
    return new JsonFields(answer, '', body)
  }

  /**
   * Builds the place one level at a time: in the body, "case" stays "case"; inside it, "photos[1]"
   * becomes "case.photos[1]", and "url" inside that becomes "case.photos[1].url".
   */
  private where(key: string): string {
    return this.path ? `${this.path}.${key}` : key
  }

  /**
   * Returns `never`, so a reader can use it as the other branch of a conditional and still have
   * the exact type of the accepted value.
   */
  private fail(key: string, expected: string, value: unknown): never {
    throw new ShapeError(`${this.answer}: ${this.where(key)} must be ${expected}, got ${describeJson(value)}`)
  }

  /**
   * Keeps a missing key apart from a null one: absence is refused here for every reader, while
   * null is returned for the caller to judge. `Object.hasOwn` ignores inherited names, so a key
   * such as "toString" counts only if the answer really holds it.
   */
  private value(key: string): unknown {
    if (!Object.hasOwn(this.json, key)) throw new ShapeError(`${this.answer}: ${this.where(key)} is missing`)
    return this.json[key]
  }

  /**
   * An empty text is accepted; only the type is checked.
   */
  text(key: string): string {
    const value = this.value(key)
    return typeof value === 'string' ? value : this.fail(key, 'a text', value)
  }

  /**
   * Null is allowed but the key must still be there: leaving it out is refused by `value`.
   */
  textOrNull(key: string): string | null {
    const value = this.value(key)
    return value === null || typeof value === 'string' ? value : this.fail(key, 'a text or null', value)
  }

  /**
   * Nothing is converted: 0, 1 and "true" are refused.
   */
  flag(key: string): boolean {
    const value = this.value(key)
    return typeof value === 'boolean' ? value : this.fail(key, 'true or false', value)
  }

  /** A whole number from 0, exact in JavaScript. */
  count(key: string): number {
    // `isSafeInteger` turns away fractions, NaN and numbers too large to be exact; the comparison
    // then turns away negatives.
    const value = this.value(key)
    return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
      ? value
      : this.fail(key, 'a whole number from 0', value)
  }

  /**
   * An id: a whole number from 1. One beyond 2^53 cannot be held exactly once parsed, so it is refused
   * rather than read as a neighbouring id.
   */
  id(key: string): number {
    // For example 9007199254740993 is parsed as 9007199254740992, a different id; that is above
    // the largest safe integer, so it is refused.
    const value = this.value(key)
    return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1
      ? value
      : this.fail(key, `an id (a whole number from 1 to ${Number.MAX_SAFE_INTEGER})`, value)
  }

  /**
   * Anything but null goes through `id`, so 0 is refused and does not stand for "no id".
   */
  idOrNull(key: string): number | null {
    return this.value(key) === null ? null : this.id(key)
  }

  /**
   * The match is exact, letter case included. The list is widened to plain strings because
   * `includes` on a `T[]` would not accept an unchecked text; the cast back to `T` holds because
   * the test has just passed.
   */
  oneOf<T extends string>(key: string, values: readonly T[]): T {
    const value = this.value(key)
    return typeof value === 'string' && (values as readonly string[]).includes(value)
      ? (value as T)
      : this.fail(key, `one of ${values.map((v) => JSON.stringify(v)).join(', ')}`, value)
  }

  /** A status of a case's path (`moves` and the status a move answers). */
  status(key: string): CaseStatus {
    const value = this.value(key)
    return typeof value === 'string' && isStatus(value) ? value : this.fail(key, 'a case status', value)
  }

  /**
   * Hands `read` a child reader whose path is extended by `key`, so a refusal deep inside still
   * names its full place.
   */
  object<T>(key: string, read: (fields: JsonFields) => T): T {
    const value = this.value(key)
    if (!isObject(value)) return this.fail(key, 'an object', value)
    return read(new JsonFields(this.answer, this.where(key), value))
  }

  /**
   * On null, `read` is not called; any other value must be an object.
   */
  objectOrNull<T>(key: string, read: (fields: JsonFields) => T): T | null {
    return this.value(key) === null ? null : this.object(key, read)
  }

  /** A list of objects, each read by `read`; one refused element refuses the whole answer. */
  list<T>(key: string, read: (fields: JsonFields) => T): T[] {
    const value = this.value(key)
    if (!Array.isArray(value)) return this.fail(key, 'a list', value)
    return value.map((element, index) => {
      // `at` is relative to this object. `fail` adds the path itself, so it takes `at` as it is,
      // whereas the child reader needs the full path from `where(at)`; passing the full path to
      // `fail` would repeat the prefix.
      const at = `${key}[${index}]`
      if (!isObject(element)) return this.fail(at, 'an object', element)
      return read(new JsonFields(this.answer, this.where(at), element))
    })
  }

  /** A list of case statuses (`moves`). */
  statuses(key: string): CaseStatus[] {
    // The items are texts, so `list`, which wants objects, cannot read them. An empty list passes,
    // and order and duplicates are kept.
    const value = this.value(key)
    if (!Array.isArray(value)) return this.fail(key, 'a list', value)
    return value.map((item, index) =>
      typeof item === 'string' && isStatus(item)
        ? item
        : this.fail(`${key}[${index}]`, 'a case status', item),
    )
  }

  /** A list of red flags (`red_flags`). */
  redFlags(key: string): RedFlag[] {
    const value = this.value(key)
    if (!Array.isArray(value)) return this.fail(key, 'a list', value)
    return value.map((item, index) =>
      typeof item === 'string' && isRedFlag(item) ? item : this.fail(`${key}[${index}]`, 'a red flag', item),
    )
  }

  /** An object used as a map from texts to whole numbers from 0. */
  counts(key: string): Record<string, number> {
    // Reading through `object` gives a child reader, so a bad number is refused as
    // "counts.referred", say. The names are taken as they come and are not checked against the
    // statuses.
    return this.object(key, (fields) => {
      const out: Record<string, number> = {}
      for (const name of Object.keys(fields.json)) out[name] = fields.count(name)
      return out
    })
  }
}

export function readCenter(f: JsonFields): Center {
  return { id: f.id('id'), name: f.text('name') }
}

export function readStaff(f: JsonFields): Staff {
  return { name: f.text('name'), phone: f.text('phone'), centers: f.list('centers', readCenter) }
}

/**
 * Takes the caller's own reader, not a child: these keys lie flat beside the case's other keys,
 * and both case readers spread the result.
 */
function readCaseUrgency(f: JsonFields): CaseUrgency {
  return {
    urgency: f.oneOf('urgency', URGENCY_BANDS),
    urgency_rules: f.textOrNull('urgency_rules'),
    target_hours: f.count('target_hours'),
    waiting_minutes: f.count('waiting_minutes'),
    received_at: f.textOrNull('received_at'),
    overdue: f.flag('overdue'),
  }
}

/**
 * `case_status` is read as plain text, so a status this build does not know does not refuse the
 * whole list; `statusLabel` shows such a status as it is.
 */
export function readCaseSummary(f: JsonFields): CaseSummary {
  return {
    ...readCaseUrgency(f),
    id: f.id('id'),
    name: f.text('name'),
    gender: f.text('gender'),
    age_group: f.text('age_group'),
    contact_phone: f.text('contact_phone'),
    state: f.textOrNull('state'),
    case_status: f.text('case_status'),
    center_id: f.id('center_id'),
    center_name: f.text('center_name'),
    created_at: f.text('created_at'),
    updated_at: f.text('updated_at'),
    appointment_at: f.textOrNull('appointment_at'),
    appointment_missed: f.flag('appointment_missed'),
    photo_id: f.idOrNull('photo_id'),
    preview_url: f.textOrNull('preview_url'),
    unread_messages: f.count('unread_messages'),
  }
}

/**
 * The two kinds are written out because the record has them only as a type, which is gone at run
 * time. A kind added to the record must be added here too, or answers using it are refused.
 */
export function readCaseQuestion(f: JsonFields): CaseQuestion {
  return {
    id: f.id('id'),
    kind: f.oneOf('kind', ['text', 'image'] as const),
    question: f.text('question'),
    description: f.textOrNull('description'),
    image: f.textOrNull('image'),
  }
}

export function readCasePhoto(f: JsonFields): CasePhoto {
  return {
    id: f.id('id'),
    content_type: f.text('content_type'),
    size: f.count('size'),
    url: f.text('url'),
    preview_url: f.text('preview_url'),
  }
}

/**
 * `state` must be in SMS_STATES while `kind` may be any text, so a new state has to be added there
 * before the service sends it.
 */
export function readActivitySms(f: JsonFields): ActivitySms {
  return {
    kind: f.text('kind'),
    state: f.oneOf('state', SMS_STATES),
    at: f.text('at'),
    reason: f.textOrNull('reason'),
  }
}

export function readActivity(f: JsonFields): Activity {
  return {
    id: f.id('id'),
    comment: f.text('comment'),
    status: f.textOrNull('status'),
    created_at: f.text('created_at'),
    updated_at: f.text('updated_at'),
    logged_by_name: f.textOrNull('logged_by_name'),
    logged_by_image: f.textOrNull('logged_by_image'),
    sms: f.list('sms', readActivitySms),
  }
}

function readReporter(f: JsonFields): Reporter {
  return {
    name: f.text('name'),
    phone: f.text('phone'),
    is_clinician: f.flag('is_clinician'),
    locale: f.oneOf('locale', REPORTER_LOCALES),
  }
}

function readConsent(f: JsonFields): CaseConsent {
  return {
    choice: f.oneOf('choice', CONSENT_CHOICES),
    text: f.text('text'),
    version: f.count('version'),
    at: f.text('at'),
  }
}

/**
 * The keys come from the two field lists, so a finding added to either becomes required here.
 * `Object.fromEntries` loses the key names, hence the cast. An unmeasured finding must arrive as
 * an empty text; null is refused.
 */
function readClinical(f: JsonFields): CaseFindings {
  return Object.fromEntries(
    [...CLINICAL_FIELDS, ...ACUITY_FIELDS].map((key) => [key, f.text(key)]),
  ) as CaseFindings
}

/**
 * Reads the key twice: `textOrNull` settles null and refuses other types, then `oneOf` checks the
 * text against the allowed answers.
 */
function answerOrNull(f: JsonFields, key: string): QuestionAnswer | null {
  return f.textOrNull(key) === null ? null : f.oneOf(key, QUESTION_ANSWERS)
}

/**
 * Keys are read in the order written and the first bad one throws, so a refusal names one fault
 * even when there are several. `moves` and `red_flags` are checked against their known values,
 * unlike `case_status`.
 */
export function readCaseRecord(f: JsonFields): CaseRecord {
  return {
    ...readCaseUrgency(f),
    id: f.id('id'),
    name: f.text('name'),
    age_group: f.text('age_group'),
    gender: f.text('gender'),
    country: f.textOrNull('country'),
    state: f.textOrNull('state'),
    city: f.text('city'),
    address: f.text('address'),
    contact_phone: f.text('contact_phone'),
    note: f.text('note'),
    case_status: f.text('case_status'),
    appointment_at: f.textOrNull('appointment_at'),
    appointment_missed: f.flag('appointment_missed'),
    created_at: f.text('created_at'),
    updated_at: f.text('updated_at'),
    center: f.object('center', readCenter),
    reporter: f.objectOrNull('reporter', readReporter),
    consent: f.objectOrNull('consent', readConsent),
    pseudonymised_at: f.textOrNull('pseudonymised_at'),
    photos_removed_at: f.textOrNull('photos_removed_at'),
    clinical: f.objectOrNull('clinical', readClinical),
    questions: f.list('questions', readCaseQuestion),
    symptoms_answer: answerOrNull(f, 'symptoms_answer'),
    pictures_answer: answerOrNull(f, 'pictures_answer'),
    photos: f.list('photos', readCasePhoto),
    activities: f.list('activities', readActivity),
    moves: f.statuses('moves'),
    red_flags: f.redFlags('red_flags'),
    undo: f.objectOrNull('undo', readUndoOffer),
    staff_notes: f.list('staff_notes', readStaffNote),
  }
}

/**
 * `logged_by_name` must be a text here, while an entry of the case's log may have null.
 */
export function readStaffNote(f: JsonFields): StaffNote {
  return {
    id: f.id('id'),
    text: f.text('text'),
    logged_by_name: f.text('logged_by_name'),
    created_at: f.text('created_at'),
  }
}

/**
 * `until` is checked only as a text, not as a time. `activity_id` is the value an UndoForm sends
 * back.
 */
export function readUndoOffer(f: JsonFields): UndoOffer {
  return { activity_id: f.id('activity_id'), comment: f.text('comment'), until: f.text('until') }
}

/**
 * An action not in AUDIT_ACTIONS refuses the whole audit, since one bad element fails its list.
 */
export function readAuditEntry(f: JsonFields): AuditEntry {
  return {
    id: f.id('id'),
    user_name: f.text('user_name'),
    action: f.oneOf('action', AUDIT_ACTIONS),
    photo_id: f.idOrNull('photo_id'),
    detail: f.textOrNull('detail'),
    center_name: f.text('center_name'),
    created_at: f.text('created_at'),
  }
}

// The answers, endpoint by endpoint: each takes the parsed body and gives the record or throws ShapeError.

export function readStaffAnswer(body: unknown): StaffAnswer {
  // The record sits under a "staff" key, so a refusal reads "the staff member: staff.phone is
  // missing".
  return { staff: JsonFields.of('the staff member', body).object('staff', readStaff) }
}

/**
 * The figures are checked one by one, not against each other: `total` is not compared with
 * `counts` or with the number of cases.
 */
export function readCaseList(body: unknown): CaseList {
  const f = JsonFields.of('the case list', body)
  return {
    cases: f.list('cases', readCaseSummary),
    total: f.count('total'),
    counts: f.counts('counts'),
    overdue: f.count('overdue'),
    today: f.count('today'),
    page: f.count('page'),
    limit: f.count('limit'),
  }
}

export function readCaseAnswer(body: unknown): CaseAnswer {
  return { case: JsonFields.of('the case', body).object('case', readCaseRecord) }
}

export function readAuditAnswer(body: unknown): AuditAnswer {
  return { audit: JsonFields.of('the case audit', body).list('audit', readAuditEntry) }
}

export function readChangesAnswer(body: unknown): ChangesAnswer {
  const f = JsonFields.of('the changes', body)
  return { version: f.text('version'), waiting: f.count('waiting') }
}

/**
 * Here `case_status` must be a known status, because MoveAnswer promises a `CaseStatus` where the
 * case records have a plain string. An empty `moves` is valid, as after closing.
 */
export function readMoveAnswer(body: unknown): MoveAnswer {
  const f = JsonFields.of('the status change', body)
  return {
    case_status: f.status('case_status'),
    moves: f.statuses('moves'),
  }
}

/**
 * An empty list passes: there is then no centre to choose.
 */
export function readHandOnChoices(body: unknown): HandOnChoices {
  const f = JsonFields.of('the centres to pass the case to', body)
  return {
    centers: f.list('centers', (c) => ({
      id: c.id('id'),
      name: c.text('name'),
      proposed: c.flag('proposed'),
    })),
  }
}

export function readRegradeAnswer(body: unknown): RegradeAnswer {
  return { urgency: JsonFields.of('the re-grade', body).oneOf('urgency', URGENCY_BANDS) }
}

/**
 * The reader is built only for its check, which throws when the body is not an object. Any keys in
 * the body are dropped, and a new empty object is returned.
 */
export function readEmptyAnswer(body: unknown): EmptyAnswer {
  JsonFields.of('the answer', body)
  return {}
}
