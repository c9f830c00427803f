// One table of the record types the app's strict readers accept; every success shape is checked against it.
import { expect } from 'vitest'

/**
 * The question mark admits null, never a missing key: an absent field reads as undefined, which
 * fails every one of these types, 'any' included.
 */
export type FieldType = 'text' | 'text?' | 'int' | 'int?' | 'flag' | 'array' | 'array?' | 'any'

/**
 * `satisfies` makes the compiler check each entry against FieldType, while `as const` keeps the
 * literal keys that RecordKind is derived from, so a table added here is at once a valid kind for
 * expectRecord.
 */
export const RECORDS = {
  user: {
    name: 'text',
    email: 'text?',
    phone: 'text',
    country_code: 'text',
    is_phone_verified: 'int',
    user_type: 'int',
    is_email_verified: 'int',
    email_verified_at: 'text?',
    status: 'int',
    updated_at: 'text',
    created_at: 'text',
    id: 'int',
    accessToken: 'text',
    pending_phone: 'text?',
    locale: 'text',
  },
  banner: { id: 'int', title: 'text', description: 'text', image: 'text' },
  country: { id: 'int', name: 'text', iso2: 'text', phonecode: 'text' },
  state: { id: 'int', countryId: 'int', name: 'text', countryCode: 'text' },
  question: {
    id: 'int',
    question: 'text',
    ageCategory: 'text?',
    gender: 'text?',
    description: 'text?',
    image: 'text?',
  },
  center: {
    id: 'int',
    name: 'text',
    state: 'text?',
    country: 'text?',
    phone: 'text?',
    email: 'text?',
    address: 'text?',
    logo: 'text?',
    bio: 'text?',
    status: 'int',
    positive_rating: 'int',
    avg_rating: 'int',
    rating_count: 'int',
  },
  report: {
    id: 'int',
    name: 'text?',
    age_category: 'text?',
    gender: 'text?',
    country: 'text?',
    state: 'text?',
    lga: 'text?',
    address: 'text?',
    contact_phone: 'text?',
    note: 'any',
    institute_comment: 'any',
    center_id: 'any',
    created_by: 'text?',
    created_at: 'text',
    updated_at: 'text',
    user_id: 'text',
    case_status: 'text',
    images: 'text?',
    questions_count: 'int',
    activities_count: 'int',
    center: 'any',
    questions: 'array',
    activities: 'array',
    urgency: 'text',
    urgency_rules: 'text?',
    red_flags: 'array',
  },
  activity: {
    id: 'int',
    comment: 'text?',
    created_at: 'text?',
    updated_at: 'text?',
    logged_by_name: 'text?',
    logged_by_image: 'any',
  },
  reportCenter: {
    message: 'text',
    case_report_id: 'int',
    centers: 'array',
    choose_center: 'flag',
    urgency: 'text',
    urgency_rules: 'text?',
  },
} as const satisfies Record<string, Record<string, FieldType>>

export type RecordKind = keyof typeof RECORDS

function typeOk(type: FieldType, value: unknown): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string'
    case 'text?':
      return value === null || typeof value === 'string'
    case 'int':
      // Nothing is coerced: 5 passes, while "5", 1.5 and true fail, so a flag sent as true does
      // not satisfy an 'int' field such as is_phone_verified.
      return Number.isInteger(value)
    case 'int?':
      return value === null || Number.isInteger(value)
    case 'flag':
      return typeof value === 'boolean'
    case 'array':
      return Array.isArray(value)
    case 'array?':
      return value === null || Array.isArray(value)
    case 'any':
      // Null passes here; only the key's absence is refused.
      return value !== undefined
  }
}

/**
 * Checks every key of the record's table: present, and of its type. `exact` also refuses keys the table
 * does not list (the user record is sent with exactly its fourteen keys).
 */
export function expectRecord(kind: RecordKind, value: unknown, { exact = false } = {}): void {
  expect(value, `${kind} must be an object`).toBeTypeOf('object')
  // Needed because typeof also gives 'object' for an array.
  expect(Array.isArray(value), `${kind} must not be an array`).toBe(false)
  const record = value as Record<string, unknown>
  const table = RECORDS[kind] as Record<string, FieldType>
  // Mismatches are gathered before the assertion, so one failure names every bad key: a user whose
  // id is "7" yields `id: expected int, got "7"`. Only the top level is checked; the items of an
  // 'array' field need their own expectRecords call.
  const wrong = Object.entries(table)
    .filter(([key, type]) => !typeOk(type, record[key]))
    .map(([key, type]) => `${key}: expected ${type}, got ${JSON.stringify(record[key])}`)
  expect(wrong, `${kind} keys of the wrong type`).toEqual([])
  // Missing keys have already failed above, so this adds only the refusal of extra ones. Both
  // sides are sorted because key order does not matter.
  if (exact) expect(Object.keys(record).sort()).toEqual(Object.keys(table).sort())
}

/**
 * An empty list passes, and items may carry keys beyond the table since `exact` stays off.
 */
export function expectRecords(kind: RecordKind, value: unknown): void {
  expect(Array.isArray(value), `a list of ${kind} records`).toBe(true)
  for (const item of value as unknown[]) expectRecord(kind, item)
}

/** A refusal: the given status and `{"errors":[{"message": text}]}`. */
export function expectRefusal(
  answer: { status: number; body: unknown; text: string },
  status?: number,
): string {
  if (status !== undefined) expect(answer.status, answer.text).toBe(status)
  else {
    // With no status given, any from 400 to 499 will do; a 500 fails.
    expect(answer.status, answer.text).toBeGreaterThanOrEqual(400)
    expect(answer.status, answer.text).toBeLessThan(500)
  }
  const body = answer.body as { errors?: { message?: unknown }[] }
  // The optional chaining lets an undefined body, which send gives for text that is not JSON, fail
  // here with the raw text shown instead of throwing a TypeError.
  expect(Array.isArray(body?.errors) && body.errors.length > 0, `errors list in ${answer.text}`).toBe(true)
  const message = body.errors![0].message
  expect(typeof message === 'string' && message.length > 0, 'a message in words').toBe(true)
  // Matched against the whole raw text, so database or stack details fail the check wherever they
  // appear, not just in the first message.
  expect(answer.text).not.toMatch(/SQLITE|SELECT |INSERT |stack|at .*\.ts:/)
  return message as string
}
