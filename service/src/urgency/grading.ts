// A report's band by the urgency rules, and the columns that keep it with the case.
import { CLINICAL_FIELDS, type ClinicalField, isRedFlag, type RedFlag, urgencyRank } from '@zv/contract'
import { type Grade, grade } from './rules.js'

export interface GradedFacts {
  redFlags: readonly string[]
  questionIds: readonly number[]
  ageGroup: string
  clinical: Readonly<Partial<Record<ClinicalField, string>>>
}

export function gradeCase(report: GradedFacts): Grade {
  return grade({
    redFlags: new Set(report.redFlags.filter((f): f is RedFlag => isRedFlag(f))),
    questionIds: new Set(report.questionIds),
    ageGroup: report.ageGroup,
    clinical: Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, report.clinical[k] ?? ''])) as Record<
      ClinicalField,
      string
    >,
  })
}

/** What a case row keeps of its grade. */
export function gradeColumns(graded: Grade) {
  return {
    urgency: graded.band,
    urgency_rank: urgencyRank(graded.band),
    urgency_rules: graded.version,
  }
}
