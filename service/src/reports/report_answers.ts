// The report form's fields that follow the first ones: "None of these" / "Not sure" said in place of symptom
// statements or reference pictures, and a clinician's visual acuity, a reading per eye. A form without them
// (an older app) is read as before: questions as chosen, no reading per eye.
import {
  ACUITY_FIELDS,
  ACUITY_READINGS,
  type AcuityField,
  ANSWER_FIELDS,
  type AnswerField,
  isAcuityReading,
  isQuestionAnswer,
  QUESTION_ANSWER_LABELS,
  QUESTION_ANSWERS,
  type QuestionAnswer,
} from '@zv/contract'

export const EXTRA_FIELDS: readonly string[] = [...ANSWER_FIELDS, ...ACUITY_FIELDS]

export interface ReportExtras {
  answers: Record<AnswerField, QuestionAnswer | null>
  /** Empty for an eye not measured. */
  eyes: Record<AcuityField, string>
}

/** The question kind each answer field stands in for. */
const KIND_OF: Record<AnswerField, 'text' | 'image'> = {
  symptoms_answer: 'text',
  pictures_answer: 'image',
}

const WHAT: Record<AnswerField, string> = {
  symptoms_answer: 'symptom statements',
  pictures_answer: 'reference pictures',
}

export interface QuestionKindLookup {
  questionKinds(ids: readonly number[]): Promise<Map<number, 'text' | 'image'>>
}

export type ExtrasCheck = { ok: true; extras: ReportExtras } | { ok: false; errors: string[] }

/**
 * Checks the answers and the readings. `questionIds` are the report's questions once they have passed their
 * own checks (null when they did not): an answer in place of a kind of question leaves no question of that
 * kind, so a form cannot say "Not sure" and choose a statement at once.
 */
export async function checkExtras(
  fields: ReadonlyMap<string, string>,
  questionIds: readonly number[] | null,
  lookup: QuestionKindLookup,
): Promise<ExtrasCheck> {
  const errors: string[] = []
  const text = (key: string) => (fields.get(key) ?? '').trim()
  const answers = {} as ReportExtras['answers']
  for (const field of ANSWER_FIELDS) {
    const value = text(field)
    if (value === '') answers[field] = null
    else if (isQuestionAnswer(value)) answers[field] = value
    else {
      answers[field] = null
      errors.push(`${field} must be ${QUESTION_ANSWERS.join(' or ')}, or left out`)
    }
  }
  const eyes = {} as ReportExtras['eyes']
  for (const field of ACUITY_FIELDS) {
    const value = text(field)
    eyes[field] = value
    if (value !== '' && !isAcuityReading(value)) {
      errors.push(`${field} must be one of ${ACUITY_READINGS.join(', ')}, or left out when not measured`)
    }
  }
  const answered = ANSWER_FIELDS.filter((f) => answers[f] !== null)
  if (answered.length > 0 && questionIds !== null && questionIds.length > 0) {
    const kinds = await lookup.questionKinds(questionIds)
    for (const field of answered) {
      if ([...kinds.values()].includes(KIND_OF[field])) {
        const said = QUESTION_ANSWER_LABELS[answers[field] as QuestionAnswer]
        errors.push(`Choose ${WHAT[field]} or say "${said}", not both`)
      }
    }
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, extras: { answers, eyes } }
}

/** The readings blanked: only clinicians (user type 2) record them. */
export function withoutEyes<T extends ReportExtras>(report: T): T {
  return { ...report, eyes: Object.fromEntries(ACUITY_FIELDS.map((k) => [k, ''])) as ReportExtras['eyes'] }
}
