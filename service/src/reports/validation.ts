// The checks of a new report's text fields, and of the paging of the history.
import {
  CLINICAL_FIELDS,
  type ClinicalFindings,
  isAgeGroup,
  isGender,
  isPhone,
  parseId,
  parseWhole,
  type RedFlag,
} from '@zv/contract'
import type { CaseReportsTable, ConsentChoice } from '../db/schema.js'
import { checkRedFlags } from '../urgency/red_flags.js'
import { EXTRA_FIELDS } from './report_answers.js'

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
  ...EXTRA_FIELDS,
  // The patient's consent (consent.ts).
  'consent',
])
export const MAX_QUESTIONS = 100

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
  clinical: ClinicalFindings
  questionIds: number[]
  /** The patient's consent; null for a report of an app build that did not ask (consent.ts). */
  consent?: ConsentChoice | null
  /** The red flags answered yes, in the order they are asked. */
  redFlags: RedFlag[]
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
  redFlagValues: readonly string[] = [],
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
  if (!isAgeGroup(ageGroup)) errors.push('Age group must be infant, children or adult')
  const gender = text('gender')
  if (!isGender(gender)) errors.push('Gender must be male or female')
  const countryId = parseId(text('country'))
  const stateId = parseId(text('state'))
  if (countryId === null) errors.push(text('country') ? 'The country is not valid' : 'Country is required')
  if (stateId === null) errors.push(text('state') ? 'The state is not valid' : 'State is required')
  const city = required('city', 'City is required')
  const address = required('address', 'Address is required')
  const phone = text('contact_phone')
  if (!isPhone(phone)) errors.push('Contact phone number must be 11 digits')

  const questionIds: number[] = []
  for (const raw of questions) {
    const value = raw.trim()
    const id = parseId(value)
    if (id === null) {
      errors.push(`"${value.slice(0, 20)}" is not a question id`)
      continue
    }
    if (!questionIds.includes(id)) questionIds.push(id)
  }
  if (questions.length > MAX_QUESTIONS) errors.push(`At most ${MAX_QUESTIONS} questions can be chosen`)

  if (countryId !== null && stateId !== null) {
    const countryFound = await lookup.countryExists(countryId)
    const stateCountry = await lookup.countryOfState(stateId)
    if (!countryFound) errors.push('The chosen country does not exist')
    else if (stateCountry === undefined) errors.push('The chosen state does not exist')
    else if (stateCountry !== countryId) errors.push('The chosen state is not in the chosen country')
  }
  if (questionIds.length > 0 && questions.length <= MAX_QUESTIONS) {
    const known = await lookup.knownQuestions(questionIds)
    const missing = questionIds.filter((id) => !known.has(id))
    if (missing.length === 1) errors.push(`Question ${missing[0]} does not exist`)
    else if (missing.length > 1) errors.push(`Questions ${missing.join(', ')} do not exist`)
  }
  const redFlags = checkRedFlags(redFlagValues)
  errors.push(...redFlags.errors)
  if (errors.length > 0 || countryId === null || stateId === null) return { ok: false, errors }

  return {
    ok: true,
    report: {
      name,
      age_group: ageGroup,
      gender,
      country_id: countryId,
      state_id: stateId,
      city,
      address,
      contact_phone: phone,
      note: text('note'),
      clinical: Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, text(k)])) as ClinicalFindings,
      questionIds,
      redFlags: redFlags.flags,
    },
  }
}

/** The report with its clinical findings blanked: only clinicians (user type 2) record them. */
export function withoutClinical<T extends NewReport>(report: T): T {
  return {
    ...report,
    clinical: Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, ''])) as ClinicalFindings,
  }
}

export type PageCheck = { ok: true; limit: number; offset: number } | { ok: false; errors: string[] }

/** The history's `limit` (reports per page) and `offset` (a page number from 1). */
export function checkPage(query: Record<string, unknown>): PageCheck {
  const limit = parseWhole(query.limit, 10, 50)
  const offset = parseWhole(query.offset, 1, 1_000_000)
  const errors: string[] = []
  if (limit === null) errors.push('limit must be a whole number from 1 to 50')
  if (offset === null) errors.push('offset must be a page number from 1')
  if (limit === null || offset === null) return { ok: false, errors }
  return { ok: true, limit, offset }
}
