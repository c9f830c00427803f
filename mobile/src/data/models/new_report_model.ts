import type { PickedImage } from '../../core/platform/gallery_picker'
import type { QuestionAnswer } from './report_model'

/** A new report's values; anything never filled in is an empty text. */
export interface NewReportParams {
  fullName: string
  ageGroup: string
  gender: string
  country: string
  state: string
  city: string
  address: string
  phone: string
  textQuestionIds: number[]
  imageQuestionIds: number[]
  images: PickedImage[]
  /** Made on the phone for each report and sent as its Idempotency-Key: a retry files it once. */
  reportId?: string
  note: string
  visualAcuityReading: string
  colorVision: string
  intraocularPressure: string
  eyeExaminationFindings: string
  diagnosis: string
  refractionResult: string
  treatment: string
  /** The red flags answered yes, as keys in the order they are asked (none when absent). */
  redFlags?: readonly string[]
  /** "None of these" / "Not sure" said in place of symptom statements; empty when statements were chosen. */
  symptomsAnswer?: QuestionAnswer | ''
  /** The same in place of reference pictures. */
  picturesAnswer?: QuestionAnswer | ''
  /** A clinician's reading of each eye ("6/12", "counts_fingers", ...); empty when not measured. */
  visualAcuityRight?: string
  visualAcuityLeft?: string
  /** The patient's consent the reporter confirmed: "patient_agreed", "self" or "guardian_agreed". */
  consent: string
}

/** A photo ready to append: its name, its real type and its bytes (a Blob reference, not a copy). */
export interface ImagePart {
  readonly filename: string
  readonly contentType: string
  readonly blob: Blob
}

/**
 * A new report as it goes to the service: the text fields in the order the service reads them, and
 * the photos already read. Made once per report, so a report kept on the phone keeps these same parts.
 */
export interface OutgoingReport {
  readonly fields: readonly (readonly [string, string])[]
  readonly photos: readonly ImagePart[]
  /** Sent as the Idempotency-Key: a retry after a lost answer files the report once. */
  readonly idempotencyKey?: string
}
