// The patient's consent a reporter confirms before a report is sent: the three choices, their words as the
// reporter reads them, and the version of those words, which is stored with each case.

export const CONSENT_CHOICES = ['patient_agreed', 'self', 'guardian_agreed'] as const

export type ConsentChoice = (typeof CONSENT_CHOICES)[number]

/** Changes whenever a choice's words change, so each case says which words its reporter agreed to. */
export const CONSENT_TEXT_VERSION = 1

export const CONSENT_TEXTS: Readonly<Record<ConsentChoice, string>> = {
  patient_agreed: 'The person agreed to share these details and photos with an eye-care centre',
  self: 'I am the patient',
  guardian_agreed: 'The patient is a child and a parent or guardian agreed',
}

export function isConsentChoice(value: unknown): value is ConsentChoice {
  return typeof value === 'string' && (CONSENT_CHOICES as readonly string[]).includes(value)
}
