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
