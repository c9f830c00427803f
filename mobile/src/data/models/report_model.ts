import type { CaseStatus } from '@zv/contract'
import { isLosslessNumber } from 'lossless-json'
import { ActivityModel } from './activity_model'
import { JsonReader } from './json_reader'
import { QuestionModel } from './question_model'

export interface ReportFields {
  /** The case's id: a report without a centre is referred later by it (exact, any size). */
  id: bigint | null
  /** The centre the case is referred to; null while it has none. */
  centerId: bigint | null
  name: string | null
  gender: string | null
  country: string | null
  state: string | null
  address: string | null
  contactPhone: string | null
  caseStatus: string | null
  questions: QuestionModel[] | null
}

/** A filed report as the history lists it; compared by identity. */
export class ReportModel {
  readonly id: bigint | null
  readonly centerId: bigint | null
  readonly name: string | null
  readonly gender: string | null
  readonly country: string | null
  readonly state: string | null
  readonly address: string | null
  readonly contactPhone: string | null
  readonly caseStatus: string | null
  readonly questions: QuestionModel[] | null

  constructor(fields: Partial<ReportFields> = {}) {
    this.id = fields.id ?? null
    this.centerId = fields.centerId ?? null
    this.name = fields.name ?? null
    this.gender = fields.gender ?? null
    this.country = fields.country ?? null
    this.state = fields.state ?? null
    this.address = fields.address ?? null
    this.contactPhone = fields.contactPhone ?? null
    this.caseStatus = fields.caseStatus ?? null
    this.questions = fields.questions ?? null
  }

  static fromJson(json: unknown): ReportModel {
    const r = JsonReader.of('ReportModel', json)
    // Keys without a field are still type-checked, in the service's order.
    const id = r.id('id')
    const name = r.text('name')
    r.text('age_category')
    const gender = r.text('gender')
    const country = r.text('country')
    const state = r.text('state')
    r.text('lga')
    const address = r.text('address')
    const contactPhone = r.text('contact_phone')
    r.any('note')
    r.any('institute_comment')
    const centerId = centerIdOf(r.any('center_id'))
    r.text('created_by')
    r.text('created_at')
    r.text('updated_at')
    r.text('user_id')
    const caseStatus = r.text('case_status')
    r.text('images')
    r.int('questions_count')
    r.int('activities_count')
    r.any('center')
    const questions = r.list('questions', QuestionModel.fromJson)
    r.list('activities', ActivityModel.fromJson)
    return new ReportModel({
      id,
      centerId,
      name,
      gender,
      country,
      state,
      address,
      contactPhone,
      caseStatus,
      questions,
    })
  }

  /** Whether the case waits for a centre: none was chosen, or the chosen one declined it. */
  get needsCenter(): boolean {
    return (
      this.id !== null && (this.centerId === null || this.caseStatus === ('declined' satisfies CaseStatus))
    )
  }
}

// "center_id" takes any value; only a whole number names a centre, kept exactly.
function centerIdOf(value: unknown): bigint | null {
  if (isLosslessNumber(value)) return /^-?(0|[1-9][0-9]*)$/.test(value.value) ? BigInt(value.value) : null
  return typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : null
}
