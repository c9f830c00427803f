// The fields of a case that both sides name: the patient's age group and gender, and a clinician's findings.

export const AGE_GROUPS = ['infant', 'children', 'adult'] as const
export type AgeGroup = (typeof AGE_GROUPS)[number]

export const AGE_GROUP_LABELS: Readonly<Record<AgeGroup, string>> = {
  infant: 'Infant',
  children: 'Child',
  adult: 'Adult',
}

export const GENDERS = ['male', 'female'] as const
export type Gender = (typeof GENDERS)[number]

/** The findings a clinician (user type 2) records with a report, in the order they are shown. */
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
export type ClinicalFindings = Record<ClinicalField, string>

export const CLINICAL_LABELS: Readonly<Record<ClinicalField, string>> = {
  visual_acuity_readings: 'Visual acuity readings',
  color_vision: 'Colour vision',
  intraocular_pressure: 'Intraocular pressure',
  eye_examination_findings: 'Eye examination findings',
  diagnosis: 'Diagnosis',
  refraction_result: 'Refraction result',
  treatment: 'Treatment',
}

export function isAgeGroup(value: string): value is AgeGroup {
  return (AGE_GROUPS as readonly string[]).includes(value)
}

export function isGender(value: string): value is Gender {
  return (GENDERS as readonly string[]).includes(value)
}

/** The label of an age group; one this list does not know shows as it is. */
export function ageGroupLabel(value: string): string {
  return isAgeGroup(value) ? AGE_GROUP_LABELS[value] : value
}

// A clinician's visual acuity, one reading per eye. The steps are the Snellen chart's lines at 6 metres
// and, below 6/60, the near-vision steps of the WHO primary eye care manual (counts fingers, hand
// movements, light perception, no light perception), the scale primary eye-care workers record with.
export const ACUITY_READINGS = [
  '6/6',
  '6/9',
  '6/12',
  '6/18',
  '6/24',
  '6/36',
  '6/60',
  'counts_fingers',
  'hand_movements',
  'light_perception',
  'no_light_perception',
] as const
export type AcuityReading = (typeof ACUITY_READINGS)[number]

export const ACUITY_LABELS: Readonly<Record<AcuityReading, string>> = {
  '6/6': '6/6',
  '6/9': '6/9',
  '6/12': '6/12',
  '6/18': '6/18',
  '6/24': '6/24',
  '6/36': '6/36',
  '6/60': '6/60',
  counts_fingers: 'Counts fingers',
  hand_movements: 'Hand movements',
  light_perception: 'Light perception',
  no_light_perception: 'No light perception',
}

/** The form fields (and columns) of the reading of each eye; empty when it was not measured. */
export const ACUITY_FIELDS = ['visual_acuity_right', 'visual_acuity_left'] as const
export type AcuityField = (typeof ACUITY_FIELDS)[number]

export const ACUITY_FIELD_LABELS: Readonly<Record<AcuityField, string>> = {
  visual_acuity_right: 'Visual acuity, right eye',
  visual_acuity_left: 'Visual acuity, left eye',
}

/** What a finding left blank shows: the clinician did not measure it. */
export const NOT_MEASURED = 'Not measured'

export function isAcuityReading(value: string): value is AcuityReading {
  return (ACUITY_READINGS as readonly string[]).includes(value)
}

/** The words of one eye's reading; blank is "Not measured", a value this list does not know shows as it is. */
export function acuityLabel(value: string): string {
  if (value === '') return NOT_MEASURED
  return isAcuityReading(value) ? ACUITY_LABELS[value] : value
}

/**
 * Reports filed before the reading per eye kept only a choice of eye ("right eye" or "left eye") in
 * `visual_acuity_readings`; such a value is shown as the eye it names, not as a reading.
 */
export function legacyAcuityText(value: string): string {
  if (value === 'right eye') return 'Right eye (no reading recorded)'
  if (value === 'left eye') return 'Left eye (no reading recorded)'
  return value
}

/** A clinician's findings as a case shows them: the seven fields and the reading of each eye. */
export type CaseFindings = ClinicalFindings & Record<AcuityField, string>

// In place of choosing symptom statements or reference pictures, a reporter may say that none of them
// fits, or that they are not sure; the report then carries no question of that kind.
export const QUESTION_ANSWERS = ['none', 'not_sure'] as const
export type QuestionAnswer = (typeof QUESTION_ANSWERS)[number]

export const QUESTION_ANSWER_LABELS: Readonly<Record<QuestionAnswer, string>> = {
  none: 'None of these',
  not_sure: 'Not sure',
}

/** The form fields (and columns): one for the symptom statements, one for the reference pictures. */
export const ANSWER_FIELDS = ['symptoms_answer', 'pictures_answer'] as const
export type AnswerField = (typeof ANSWER_FIELDS)[number]

export function isQuestionAnswer(value: string): value is QuestionAnswer {
  return (QUESTION_ANSWERS as readonly string[]).includes(value)
}
