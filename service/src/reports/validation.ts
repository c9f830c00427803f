// The checks of a new report's text fields, and of the paging of the history.
import type { CaseReportsTable } from '../db/schema.js'

export const CLINICAL_FIELDS = [
  'visual_acuity_readings',
  'color_vision',
  'intraocular_pressure',
  'eye_examination_findings',
  'diagnosis',
  'refraction_result',
  'treatment',
] as const

export type ClinicalField = (typeof CLINICAL_FIELDS)[number]

/** The text fields a report form may carry; any other field is ignored. */
export const TEXT_FIELDS = new Set<string>([
  'name',
  'age_group',
  'gender',
  'country',
  'state',
  'city',
  'address',
  'contact_phone',
  'note',
  ...CLINICAL_FIELDS,
])
export const MAX_QUESTIONS = 100
/** A database id as the forms send it: a positive whole number, no sign, no fraction. */
export const ID = /^[1-9]\d{0,8}$/

const AGE_GROUPS = new Set(['infant', 'children', 'adult'])
const GENDERS = new Set(['male', 'female'])

/** A checked report: the columns of its row, its clinical findings and its questions in the order chosen. */
export interface NewReport
  extends Pick<
    CaseReportsTable,
    | 'name'
    | 'age_group'
    | 'gender'
    | 'country_id'
    | 'state_id'
    | 'city'
    | 'address'
    | 'contact_phone'
    | 'note'
  > {
  clinical: Record<ClinicalField, string>
  questionIds: number[]
}

/** What the checks need to know of the stored reference data (`app.reference` answers it). */
export interface ReferenceLookup {
  countryExists(id: number): Promise<boolean>
  /** The country of a state, or undefined when there is no such state. */
  countryOfState(id: number): Promise<number | undefined>
  /** Those of `ids` that are questions of the catalogues. */
  knownQuestions(ids: readonly number[]): Promise<Set<number>>
}

export type ReportCheck = { ok: true; report: NewReport } | { ok: false; errors: string[] }

/** Checks the text fields of a new report, including that its country, state and questions exist. */
export async function checkReport(
  fields: ReadonlyMap<string, string>,
  questions: readonly string[],
  lookup: ReferenceLookup,
): Promise<ReportCheck> {
  const errors: string[] = []
  const text = (key: string) => (fields.get(key) ?? '').trim()
  const required = (key: string, message: string) => {
    const value = text(key)
    if (!value) errors.push(message)
    return value
  }
  const name = required('name', 'Full name is required')
  const ageGroup = text('age_group')
  if (!AGE_GROUPS.has(ageGroup)) errors.push('Age group must be infant, children or adult')
  const gender = text('gender')
  if (!GENDERS.has(gender)) errors.push('Gender must be male or female')
  const country = text('country')
  const state = text('state')
  if (!ID.test(country)) errors.push(country ? 'The country is not valid' : 'Country is required')
  if (!ID.test(state)) errors.push(state ? 'The state is not valid' : 'State is required')
  const city = required('city', 'City is required')
  const address = required('address', 'Address is required')
  const phone = text('contact_phone')
  if (!/^\d{11}$/.test(phone)) errors.push('Contact phone number must be 11 digits')

  const questionIds: number[] = []
  for (const raw of questions) {
    const value = raw.trim()
    if (!ID.test(value)) {
      errors.push(`"${value.slice(0, 20)}" is not a question id`)
      continue
    }
    const id = Number(value)
    if (!questionIds.includes(id)) questionIds.push(id)
  }
  if (questions.length > MAX_QUESTIONS) errors.push(`At most ${MAX_QUESTIONS} questions can be chosen`)

  if (ID.test(country) && ID.test(state)) {
    const countryFound = await lookup.countryExists(Number(country))
    const stateCountry = await lookup.countryOfState(Number(state))
    if (!countryFound) errors.push('The chosen country does not exist')
    else if (stateCountry === undefined) errors.push('The chosen state does not exist')
    else if (stateCountry !== Number(country)) errors.push('The chosen state is not in the chosen country')
  }
  if (questionIds.length > 0 && questions.length <= MAX_QUESTIONS) {
    const known = await lookup.knownQuestions(questionIds)
    const missing = questionIds.filter((id) => !known.has(id))
    if (missing.length === 1) errors.push(`Question ${missing[0]} does not exist`)
    else if (missing.length > 1) errors.push(`Questions ${missing.join(', ')} do not exist`)
  }
  if (errors.length > 0) return { ok: false, errors }

  return {
    ok: true,
    report: {
      name,
      age_group: ageGroup,
      gender,
      country_id: Number(country),
      state_id: Number(state),
      city,
      address,
      contact_phone: phone,
      note: text('note'),
      clinical: Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, text(k)])) as NewReport['clinical'],
      questionIds,
    },
  }
}

/** The report with its clinical findings blanked: only clinicians (user type 2) record them. */
export function withoutClinical(report: NewReport): NewReport {
  return {
    ...report,
    clinical: Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, ''])) as NewReport['clinical'],
  }
}

/** A positive whole number from a query value; absent gives the default, anything else null. */
function pageNumber(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^\d{1,7}$/.test(value)) return null
  const n = Number(value)
  return n >= 1 ? n : null
}

export type PageCheck = { ok: true; limit: number; offset: number } | { ok: false; errors: string[] }

/** The history's `limit` (reports per page) and `offset` (a page number from 1). */
export function checkPage(query: Record<string, unknown>): PageCheck {
  const limit = pageNumber(query.limit, 10)
  const offset = pageNumber(query.offset, 1)
  const errors: string[] = []
  if (limit === null || limit > 50) errors.push('limit must be a whole number from 1 to 50')
  if (offset === null || offset > 1_000_000) errors.push('offset must be a page number from 1')
  if (limit === null || offset === null || errors.length > 0) return { ok: false, errors }
  return { ok: true, limit, offset }
}
