import type { CaseStatus } from '@zv/contract'
import { isQuestionAnswer, type QuestionAnswer } from '@zv/contract'
import { isLosslessNumber } from 'lossless-json'
import { AppException } from '../../core/errors/app_exception'
import { ActivityModel } from './activity_model'
import { CenterModel } from './center_model'
import { JsonReader } from './json_reader'
import { QuestionModel } from './question_model'

/** A photo of a filed report, reached through the reporter's own photo routes by its id. */
export interface ReportPhotoModel {
  readonly id: bigint
}

/** What the reporter said in place of choosing questions of one kind ("none", "not_sure"). */
export type { QuestionAnswer }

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
  /** When it was filed, as the service writes it (an ISO text). */
  createdAt: string | null
  note: string | null
  /** The centre it is referred to (or that declined it), with its address and phone. */
  center: CenterModel | null
  photos: readonly ReportPhotoModel[]
  /** The centre's reason for declining it, when it did and gave one. */
  declineReason: string | null
  symptomsAnswer: QuestionAnswer | null
  picturesAnswer: QuestionAnswer | null
  /** "emergency", "urgent" or "routine", as the service graded the case; null from a service without it. */
  urgency: string | null
  /** The version of the service's urgency rules that graded it. */
  urgencyRules: string | null
  /** The red flags answered yes (their keys). */
  redFlags: string[] | null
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
  readonly createdAt: string | null
  readonly note: string | null
  readonly center: CenterModel | null
  readonly photos: readonly ReportPhotoModel[]
  readonly declineReason: string | null
  readonly symptomsAnswer: QuestionAnswer | null
  readonly picturesAnswer: QuestionAnswer | null
  readonly urgency: string | null
  readonly urgencyRules: string | null
  readonly redFlags: string[] | null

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
    this.createdAt = fields.createdAt ?? null
    this.note = fields.note ?? null
    this.center = fields.center ?? null
    this.photos = fields.photos ?? []
    this.declineReason = fields.declineReason ?? null
    this.symptomsAnswer = fields.symptomsAnswer ?? null
    this.picturesAnswer = fields.picturesAnswer ?? null
    this.urgency = fields.urgency ?? null
    this.urgencyRules = fields.urgencyRules ?? null
    this.redFlags = fields.redFlags ?? null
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
    // "note" and "center" take any value; only a text note and a centre's object are kept.
    const noteValue = r.any('note')
    r.any('institute_comment')
    const centerId = centerIdOf(r.any('center_id'))
    r.text('created_by')
    const createdAt = r.text('created_at')
    r.text('updated_at')
    r.text('user_id')
    const caseStatus = r.text('case_status')
    r.text('images')
    r.int('questions_count')
    r.int('activities_count')
    const center = centerOf(r.any('center'))
    const questions = r.list('questions', QuestionModel.fromJson)
    r.list('activities', ActivityModel.fromJson)
    // What the detail shows beyond the list: absent from an older service, so each may be missing.
    const photos = r.list('photos', photoOf) ?? []
    const declineReason = r.text('decline_reason')
    const symptomsAnswer = answerOf(r.text('symptoms_answer'))
    const picturesAnswer = answerOf(r.text('pictures_answer'))
    // Added after the others; a record without them (an older service) reads them as null.
    const urgency = r.text('urgency')
    const urgencyRules = r.text('urgency_rules')
    const redFlags = r.texts('red_flags')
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
      createdAt,
      note: typeof noteValue === 'string' ? noteValue : null,
      center,
      photos,
      declineReason,
      symptomsAnswer,
      picturesAnswer,
      urgency,
      urgencyRules,
      redFlags,
    })
  }

  /** The keys the reader keeps, so a report kept on the phone reads back the same (ids exactly). */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      gender: this.gender,
      country: this.country,
      state: this.state,
      address: this.address,
      contact_phone: this.contactPhone,
      note: this.note,
      center_id: this.centerId,
      created_at: this.createdAt,
      case_status: this.caseStatus,
      center: this.center?.toJson() ?? null,
      questions: this.questions?.map((q) => q.toJson()) ?? null,
      photos: this.photos.map((p) => ({ id: p.id })),
      decline_reason: this.declineReason,
      symptoms_answer: this.symptomsAnswer,
      pictures_answer: this.picturesAnswer,
      urgency: this.urgency,
      urgency_rules: this.urgencyRules,
      red_flags: this.redFlags,
    }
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

// "center" takes any value: a centre's object is kept when it reads as one, anything else is dropped.
function centerOf(value: unknown): CenterModel | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isLosslessNumber(value))
    return null
  try {
    return CenterModel.fromJson(value)
  } catch {
    return null
  }
}

function photoOf(json: unknown): ReportPhotoModel {
  const id = JsonReader.of('ReportPhotoModel', json).id('id')
  if (id === null) throw new AppException('ReportPhotoModel: "id" must be an integer, got null')
  return { id }
}

// An answer this app does not know (a newer service's) reads as none given.
function answerOf(value: string | null): QuestionAnswer | null {
  return value !== null && isQuestionAnswer(value) ? value : null
}
