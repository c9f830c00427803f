/*
 * Defines the messages the new-report bloc reacts to. Each is a small class whose read-only fields
 * carry what changed, and the bloc picks the handler by class. Events without fields act on what
 * the bloc already holds, such as the current tab or the collected report. Several carry a new
 * value that replaces the old one, while the question events work as toggles and the image event
 * appends.
 */
import type { PickedImage } from '../../../core/platform/gallery_picker'
import type { QuestionModel } from '../../../data/models/question_model'
import type { QuestionAnswer } from '../../../data/models/report_model'
import type { ConsentValue } from '../../../features/records/records_texts'

/**
 * The base has no members, so TypeScript's structural typing sees the events without fields as
 * interchangeable. Only the class that is constructed decides what happens, and sending the wrong
 * one is not a type error.
 */
export abstract class NewReportEvent {}

/**
 * Sent both to choose and to unchoose a question: the bloc removes it if it is already in the list
 * and adds it otherwise.
 */
export class NewReportTestQuestionsChanged extends NewReportEvent {
  constructor(readonly question: QuestionModel) {
    super()
  }
}

/**
 * Moves one tab forward; NewReportOnTabBackPressed is its counterpart.
 */
export class NewReportOnTabChanged extends NewReportEvent {}

export class NewReportFullNameChanged extends NewReportEvent {
  constructor(readonly fullName: string) {
    super()
  }
}

export class NewReportAgeGroupChanged extends NewReportEvent {
  constructor(readonly ageGroup: string) {
    super()
  }
}

export class NewReportGenderChanged extends NewReportEvent {
  constructor(readonly gender: string) {
    super()
  }
}

export class NewReportCountryChanged extends NewReportEvent {
  constructor(readonly country: string) {
    super()
  }
}

/**
 * Carries the patient's state as entered in the form, not a bloc state.
 */
export class NewReportStateChanged extends NewReportEvent {
  constructor(readonly state: string) {
    super()
  }
}

export class NewReportCityChanged extends NewReportEvent {
  constructor(readonly city: string) {
    super()
  }
}

export class NewReportAddressChanged extends NewReportEvent {
  constructor(readonly address: string) {
    super()
  }
}

export class NewReportNoteChanged extends NewReportEvent {
  constructor(readonly note: string) {
    super()
  }
}

export class NewReportPhoneNumberChanged extends NewReportEvent {
  constructor(readonly phoneNumber: string) {
    super()
  }
}

/**
 * Holds only the new photos, which are added after those already in the report. The bloc sends
 * this itself once a gallery pick has been prepared.
 */
export class NewReportImageChanged extends NewReportEvent {
  constructor(readonly images: readonly PickedImage[]) {
    super()
  }
}

/**
 * Has the same shape as NewReportTestQuestionsChanged but toggles the question in the picture
 * list, so the two must not be swapped.
 */
export class NewReportImageQuestionChanged extends NewReportEvent {
  constructor(readonly question: QuestionModel) {
    super()
  }
}

export class NewReportImagesButtonClicked extends NewReportEvent {}

/**
 * Returns just the patient's state input to its untouched value; the rest of the report is kept.
 */
export class NewReportStateResetted extends NewReportEvent {}

export class NewReportOnTabBackPressed extends NewReportEvent {}

/**
 * Carries no data, since the bloc builds the report from its own state. Earlier change events must
 * therefore have been handled first.
 */
export class NewReportSubmitted extends NewReportEvent {}

export class NewReportVisualAcuityReadingChanged extends NewReportEvent {
  constructor(readonly visualAcuityReading: string) {
    super()
  }
}

export class NewReportColorVisionChanged extends NewReportEvent {
  constructor(readonly colorVision: string) {
    super()
  }
}

export class NewReportIntrocularPressureChanged extends NewReportEvent {
  constructor(readonly introcularPressure: string) {
    super()
  }
}

export class NewReportEyeExaminationChanged extends NewReportEvent {
  constructor(readonly eyeExamination: string) {
    super()
  }
}

export class NewReportDiagnosisChanged extends NewReportEvent {
  constructor(readonly diagnosis: string) {
    super()
  }
}

export class NewReportRefractionResultChanged extends NewReportEvent {
  constructor(readonly refractionResult: string) {
    super()
  }
}

export class NewReportTreatmentChanged extends NewReportEvent {
  constructor(readonly treatment: string) {
    super()
  }
}

/** "None of these" or "Not sure" on the symptom statements: said, or taken back when said again. */
export class NewReportSymptomsAnswerChanged extends NewReportEvent {
  constructor(readonly answer: QuestionAnswer) {
    super()
  }
}

/** The same on the reference pictures. */
export class NewReportPicturesAnswerChanged extends NewReportEvent {
  constructor(readonly answer: QuestionAnswer) {
    super()
  }
}

/** The picked photo at `index` is taken out of the report. */
export class NewReportImageRemoved extends NewReportEvent {
  /**
   * Zero-based position in the list of selected photos; positions after a removed photo shift down
   * by one.
   */
  constructor(readonly index: number) {
    super()
  }
}

/**
 * Differs from the left-eye event by class alone, as both carry a single reading.
 */
export class NewReportVisualAcuityRightChanged extends NewReportEvent {
  constructor(readonly reading: string) {
    super()
  }
}

export class NewReportVisualAcuityLeftChanged extends NewReportEvent {
  constructor(readonly reading: string) {
    super()
  }
}

/**
 * Replaces any earlier choice. Until the first one arrives, submitting ends in a failure without a
 * call to the use case.
 */
export class NewReportConsentChanged extends NewReportEvent {
  constructor(readonly consent: ConsentValue) {
    super()
  }
}

/** A red-flag question answered: `yes` or no. */
export interface RedFlagAnswer {
  /**
   * Must be a key that isRedFlagKey accepts, or the answer is ignored.
   */
  readonly key: string
  readonly yes: boolean
}

/**
 * Answering the same question again overrides the earlier answer, moving the key between the yes
 * and no lists when it differs.
 */
export class NewReportRedFlagAnswered extends NewReportEvent {
  constructor(readonly answer: RedFlagAnswer) {
    super()
  }
}

/** The red-flag questions are answered: the tabs follow. */
export class NewReportRedFlagsConfirmed extends NewReportEvent {}

/** Back to the red-flag questions from the first tab. */
export class NewReportRedFlagsReopened extends NewReportEvent {}
