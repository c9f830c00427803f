/*
 * Drives the new-report form: events come in, and handlers emit changed copies of one
 * NewReportState. Patient and clinical inputs go through two shared helpers that replace a field
 * and recompute the matching validity flag, while question choices, photos, red flags and tab
 * steps change the state directly. Picked photos are prepared one by one, then come back to the
 * bloc as a second event that appends them. Submission needs a consent choice first; it then
 * flattens the state into parameters, calls the use case and turns the outcome, or a thrown error,
 * into a status.
 */
import { Bloc, stackOf } from '../../../core/bloc'
import { AppException, errorText } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import type { GalleryPicker, PickedImage } from '../../../core/platform/gallery_picker'
import { createGalleryPicker } from '../../../core/platform/gallery_picker_factory'
import { type PreparePhoto, preparePhoto } from '../../../core/platform/photo_preparer'
import { logger } from '../../../core/utils/logger'
import { newReportId } from '../../../core/utils/report_id'
import {
  Address,
  AgeGroup,
  City,
  Country,
  Empty,
  FullName,
  Gender,
  PhoneNumber,
  State,
  SubmissionStatus,
  validateAll,
} from '../../../core/validators'
import type { NewReportParams } from '../../../data/models/new_report_model'
import type { QuestionModel } from '../../../data/models/question_model'
import type { NewReportUsecase } from '../../../domain/usecases/new_report_usecase'
import { inAskedOrder, isRedFlagKey } from '../../../features/urgency/domain/red_flags'
import {
  NewReportAddressChanged,
  NewReportAgeGroupChanged,
  NewReportCityChanged,
  NewReportColorVisionChanged,
  NewReportConsentChanged,
  NewReportCountryChanged,
  NewReportDiagnosisChanged,
  type NewReportEvent,
  NewReportEyeExaminationChanged,
  NewReportFullNameChanged,
  NewReportGenderChanged,
  NewReportImageChanged,
  NewReportImageQuestionChanged,
  NewReportImageRemoved,
  NewReportImagesButtonClicked,
  NewReportIntrocularPressureChanged,
  NewReportNoteChanged,
  NewReportOnTabBackPressed,
  NewReportOnTabChanged,
  NewReportPhoneNumberChanged,
  NewReportPicturesAnswerChanged,
  NewReportRedFlagAnswered,
  NewReportRedFlagsConfirmed,
  NewReportRedFlagsReopened,
  NewReportRefractionResultChanged,
  NewReportStateChanged,
  NewReportStateResetted,
  NewReportSubmitted,
  NewReportSymptomsAnswerChanged,
  NewReportTestQuestionsChanged,
  NewReportTreatmentChanged,
  NewReportVisualAcuityLeftChanged,
  NewReportVisualAcuityReadingChanged,
  NewReportVisualAcuityRightChanged,
} from './new_report_event'
import { type NewReportFields, NewReportState } from './new_report_state'
import { allRedFlagsAnswered } from './wizard_rules'

/**
 * Names the same eight fields that patientInputs validates, so #patientChanged cannot be handed a
 * field that isValid does not cover.
 */
type PatientField =
  'fullName' | 'ageGroup' | 'gender' | 'country' | 'state' | 'city' | 'address' | 'phoneNumber'
/**
 * The fields behind isOthersValid. The right and left visual acuity are not among them, so they
 * have handlers of their own.
 */
type ClinicalField =
  | 'visualAcuityReading'
  | 'colorVision'
  | 'introcularPressure'
  | 'eyeExamination'
  | 'diagnosis'
  | 'refractionResult'
  | 'treatment'

/**
 * Handlers that wait on something read this.state again after each await, so an edit made during
 * photo preparation or an upload is not overwritten by an older copy.
 */
export class NewReportBloc extends Bloc<NewReportEvent, NewReportState> {
  readonly #newReport: Pick<NewReportUsecase, 'call'>
  readonly #picker: GalleryPicker
  readonly #prepare: PreparePhoto
  /** Made once per report and sent with every try of it, so a retry after a lost answer files it once. */
  readonly #reportId = newReportId()

  /**
   * Any object with a matching call method will do as the use case. The default picker is created
   * only when none is passed in.
   */
  constructor(
    newReportUsecase: Pick<NewReportUsecase, 'call'>,
    picker: GalleryPicker = createGalleryPicker(),
    prepare: PreparePhoto = preparePhoto,
  ) {
    // super has to run before the private fields can be assigned; it also sets the starting state,
    // with the default country already filled in.
    super(new NewReportState())
    this.#newReport = newReportUsecase
    this.#picker = picker
    this.#prepare = prepare
    // Each event class is tied to its handler here, so a new event class needs its own line. The
    // arrow functions keep `this` bound to the bloc.
    this.on(NewReportTestQuestionsChanged, (e) => this._onTestQuestionsChanged(e))
    this.on(NewReportOnTabChanged, () => this._onTabChanged())
    this.on(NewReportFullNameChanged, (e) => this._onFullNameChanged(e))
    this.on(NewReportAgeGroupChanged, (e) => this._onAgeGroupChanged(e))
    this.on(NewReportGenderChanged, (e) => this._onGenderChanged(e))
    this.on(NewReportCountryChanged, (e) => this._onCountryChanged(e))
    this.on(NewReportStateChanged, (e) => this._onStateChanged(e))
    this.on(NewReportCityChanged, (e) => this._onCityChanged(e))
    this.on(NewReportAddressChanged, (e) => this._onAddressChanged(e))
    this.on(NewReportNoteChanged, (e) => this._onNoteChanged(e))
    this.on(NewReportPhoneNumberChanged, (e) => this._onPhoneNumberChanged(e))
    this.on(NewReportImageChanged, (e) => this._onImageChanged(e))
    this.on(NewReportImageQuestionChanged, (e) => this._onImageQuestionChanged(e))
    this.on(NewReportImagesButtonClicked, () => this._onImagesButtonClicked())
    this.on(NewReportStateResetted, () => this._onStateResetted())
    this.on(NewReportOnTabBackPressed, () => this._tabBackPressed())
    this.on(NewReportSubmitted, () => this._onSubmitted())
    this.on(NewReportVisualAcuityReadingChanged, (e) => this._onVisualAcuityReadingChanged(e))
    this.on(NewReportColorVisionChanged, (e) => this._onColorVisionChanged(e))
    this.on(NewReportIntrocularPressureChanged, (e) => this._onIntrocularPressureChanged(e))
    this.on(NewReportEyeExaminationChanged, (e) => this._onEyeExaminationChanged(e))
    this.on(NewReportDiagnosisChanged, (e) => this._onDiagnosisChanged(e))
    this.on(NewReportRefractionResultChanged, (e) => this._onRefractionResultChanged(e))
    this.on(NewReportTreatmentChanged, (e) => this._onTreatmentChanged(e))
    this.on(NewReportSymptomsAnswerChanged, (e) => this._onSymptomsAnswerChanged(e))
    this.on(NewReportPicturesAnswerChanged, (e) => this._onPicturesAnswerChanged(e))
    this.on(NewReportImageRemoved, (e) => this._onImageRemoved(e))
    // Emits directly instead of using #clinicalChanged, because neither eye's reading counts
    // towards isOthersValid.
    this.on(NewReportVisualAcuityRightChanged, (e) =>
      this.emit(this.state.copyWith({ visualAcuityRight: Empty.dirty(e.reading) })),
    )
    this.on(NewReportVisualAcuityLeftChanged, (e) =>
      this.emit(this.state.copyWith({ visualAcuityLeft: Empty.dirty(e.reading) })),
    )
    this.on(NewReportConsentChanged, (e) => this._onConsentChanged(e))
    this.on(NewReportRedFlagAnswered, (e) => this._onRedFlagAnswered(e))
    this.on(NewReportRedFlagsConfirmed, () => this._onRedFlagsConfirmed())
    this.on(NewReportRedFlagsReopened, () => this._onRedFlagsReopened())
  }

  // "None of these" / "Not sure" stands in for the tab's questions: saying it clears them, choosing a
  // question takes it back (below), saying it again takes it back too.
  private _onSymptomsAnswerChanged(e: NewReportSymptomsAnswerChanged): void {
    const same = this.state.symptomsAnswer === e.answer
    // Answer and questions change in one emit, so no state shows both. With two questions chosen,
    // giving an answer leaves that answer and an empty list; giving it again leaves '' and a list
    // that is still empty, as the old choices are not restored.
    this.emit(this.state.copyWith({ symptomsAnswer: same ? '' : e.answer, testQuestions: [] }))
  }

  private _onPicturesAnswerChanged(e: NewReportPicturesAnswerChanged): void {
    const same = this.state.picturesAnswer === e.answer
    // Clearing uses '' because copyWith reads undefined as "keep the current value".
    this.emit(this.state.copyWith({ picturesAnswer: same ? '' : e.answer, imageQuestions: [] }))
  }

  private _onImageRemoved(e: NewReportImageRemoved): void {
    const images = this.state.selectedImage
    // With three photos the valid indexes are 0 to 2; anything else is ignored without an emit.
    // Removing index 1 moves the photo at 2 down to 1, so a later removal must use the new
    // positions.
    if (e.index < 0 || e.index >= images.length) return
    this.emit(this.state.copyWith({ selectedImage: images.filter((_, i) => i !== e.index) }))
  }

  private _onConsentChanged(e: NewReportConsentChanged): void {
    this.emit(this.state.copyWith({ consent: e.consent }))
  }

  // Red flags: each answer replaces the last one for its question; the lists keep the order they are asked.
  private _onRedFlagAnswered(e: NewReportRedFlagAnswered): void {
    const { key, yes } = e.answer
    // An unknown key is dropped here, so it reaches neither list and is not sent with the report.
    if (!isRedFlagKey(key)) return
    // The key is taken out of both lists before it is added to one, so a question cannot be both
    // yes and no. If a key sits in redFlagsNo and is now answered yes, it leaves that list and
    // appears once in redFlags; repeating the same answer adds no duplicate.
    const yesKeys = this.state.redFlags.filter((k) => k !== key)
    const noKeys = this.state.redFlagsNo.filter((k) => k !== key)
    this.emit(
      this.state.copyWith({
        redFlags: inAskedOrder(yes ? [...yesKeys, key] : yesKeys),
        redFlagsNo: inAskedOrder(yes ? noKeys : [...noKeys, key]),
      }),
    )
  }

  private _onRedFlagsConfirmed(): void {
    // Confirming too early has no effect: redFlagsDone stays as it was and no state is emitted.
    if (!allRedFlagsAnswered(this.state)) return
    this.emit(this.state.copyWith({ redFlagsDone: true }))
  }

  private _onRedFlagsReopened(): void {
    // Only the flag is lowered. The answers in both lists stay, so the questions can be confirmed
    // again without answering them anew.
    this.emit(this.state.copyWith({ redFlagsDone: false }))
  }

  // Patient inputs: replace one, recompute isValid over all eight.
  #patientChanged(changes: Partial<Pick<NewReportFields, PatientField>>): void {
    const next = this.state.copyWith(changes)
    // Validation runs on next, not this.state, which still holds the old value at this point. The
    // two copies end in a single emit, so a new value does not appear beside an outdated flag.
    this.emit(next.copyWith({ isValid: validateAll([...next.patientInputs]) }))
  }

  // Clinical inputs: replace one, recompute isOthersValid over all seven.
  #clinicalChanged(field: ClinicalField, text: string): void {
    // The seven fields share the type Empty, which is why one method can serve them through a
    // computed key. ClinicalField is what keeps a misspelt name out.
    const next = this.state.copyWith({ [field]: Empty.dirty(text) })
    this.emit(next.copyWith({ isOthersValid: validateAll([...next.clinicalInputs]) }))
  }

  private _onFullNameChanged(e: NewReportFullNameChanged): void {
    this.#patientChanged({ fullName: FullName.dirty(e.fullName) })
  }

  private _onAgeGroupChanged(e: NewReportAgeGroupChanged): void {
    this.#patientChanged({ ageGroup: AgeGroup.dirty(e.ageGroup) })
  }

  private _onGenderChanged(e: NewReportGenderChanged): void {
    this.#patientChanged({ gender: Gender.dirty(e.gender) })
  }

  /**
   * Leaves the state and city inputs alone; clearing the state input is a separate event,
   * NewReportStateResetted.
   */
  private _onCountryChanged(e: NewReportCountryChanged): void {
    this.#patientChanged({ country: Country.dirty(e.country) })
  }

  private _onStateChanged(e: NewReportStateChanged): void {
    this.#patientChanged({ state: State.dirty(e.state) })
  }

  private _onCityChanged(e: NewReportCityChanged): void {
    this.#patientChanged({ city: City.dirty(e.city) })
  }

  private _onAddressChanged(e: NewReportAddressChanged): void {
    this.#patientChanged({ address: Address.dirty(e.address) })
  }

  private _onPhoneNumberChanged(e: NewReportPhoneNumberChanged): void {
    this.#patientChanged({ phoneNumber: PhoneNumber.dirty(e.phoneNumber) })
  }

  /**
   * Resets the patient's state input, not the bloc's whole state. It goes through #patientChanged
   * so that isValid is recomputed for the cleared input.
   */
  private _onStateResetted(): void {
    this.#patientChanged({ state: State.pure() })
  }

  /**
   * The note belongs to neither validated group, so both validity flags stay as they are.
   */
  private _onNoteChanged(e: NewReportNoteChanged): void {
    this.emit(this.state.copyWith({ note: Empty.dirty(e.note) }))
  }

  private _onVisualAcuityReadingChanged(e: NewReportVisualAcuityReadingChanged): void {
    this.#clinicalChanged('visualAcuityReading', e.visualAcuityReading)
  }

  private _onColorVisionChanged(e: NewReportColorVisionChanged): void {
    this.#clinicalChanged('colorVision', e.colorVision)
  }

  /**
   * The field keeps this spelling from event to state; collect maps it to intraocularPressure for
   * the parameters.
   */
  private _onIntrocularPressureChanged(e: NewReportIntrocularPressureChanged): void {
    this.#clinicalChanged('introcularPressure', e.introcularPressure)
  }

  private _onEyeExaminationChanged(e: NewReportEyeExaminationChanged): void {
    this.#clinicalChanged('eyeExamination', e.eyeExamination)
  }

  private _onDiagnosisChanged(e: NewReportDiagnosisChanged): void {
    this.#clinicalChanged('diagnosis', e.diagnosis)
  }

  private _onRefractionResultChanged(e: NewReportRefractionResultChanged): void {
    this.#clinicalChanged('refractionResult', e.refractionResult)
  }

  private _onTreatmentChanged(e: NewReportTreatmentChanged): void {
    this.#clinicalChanged('treatment', e.treatment)
  }

  private _onTestQuestionsChanged(e: NewReportTestQuestionsChanged): void {
    const testQuestions = toggled(this.state.testQuestions, e.question)
    // Choosing a question withdraws the "none" or "not sure" answer. When the toggle empties the
    // list, undefined makes copyWith leave symptomsAnswer as it is.
    this.emit(
      this.state.copyWith({ testQuestions, symptomsAnswer: testQuestions.length > 0 ? '' : undefined }),
    )
  }

  /**
   * Works as for the symptom questions, with picturesAnswer as the answer that gives way.
   */
  private _onImageQuestionChanged(e: NewReportImageQuestionChanged): void {
    const imageQuestions = toggled(this.state.imageQuestions, e.question)
    this.emit(
      this.state.copyWith({ imageQuestions, picturesAnswer: imageQuestions.length > 0 ? '' : undefined }),
    )
  }

  private async _onImagesButtonClicked(): Promise<void> {
    let picked: PickedImage[]
    try {
      picked = await this.#picker.pickMultiImage()
    } catch (error) {
      // A gallery that fails to open changes nothing; the cause is only logged.
      logger.console(errorText(error))
      return
    }
    // An empty pick ends here, before the counter is touched or an empty image event is sent.
    if (picked.length === 0) return
    // Each photo is made ready to send (smaller, without its location) before it shows, one at a time.
    this.emit(this.state.copyWith({ preparingPhotos: this.state.preparingPhotos + picked.length }))
    // Filled in the order of picking, because the loop waits for one photo before it starts the
    // next.
    const prepared: PickedImage[] = []
    try {
      for (const image of picked) {
        // The inner try covers a single photo, so a failure on one does not stop the others.
        try {
          prepared.push(await this.#prepare(image))
        } catch (error) {
          logger.console(errorText(error))
          prepared.push(image)
        }
        // Counts down after each photo, whether or not its preparation succeeded: a pick of three
        // goes 3, 2, 1, 0. Math.max keeps the count from falling below zero.
        this.emit(this.state.copyWith({ preparingPhotos: Math.max(0, this.state.preparingPhotos - 1) }))
      }
    } finally {
      // Being in finally, this hands over the photos gathered so far even if the loop is cut
      // short. They appear together, after the last one, rather than one at a time.
      await this.add(new NewReportImageChanged(prepared))
    }
  }

  private _onImageChanged(e: NewReportImageChanged): void {
    // Appends to the photos already chosen, so a second visit to the gallery adds to the first.
    this.emit(this.state.copyWith({ selectedImage: [...this.state.selectedImage, ...e.images] }))
  }

  /**
   * The event names no tab; each one moves a single step, from 2 to 3 for example.
   */
  private _onTabChanged(): void {
    this.emit(this.state.copyWith({ tabIndex: this.state.tabIndex + 1 }))
  }

  private _tabBackPressed(): void {
    this.emit(this.state.copyWith({ tabIndex: this.state.tabIndex - 1 }))
  }

  private async _onSubmitted(): Promise<void> {
    // Nothing is sent without the patient's consent.
    if (this.state.consent === null) {
      this.emit(
        this.state.copyWith({ status: SubmissionStatus.failure, failureReasons: [consentRequired()] }),
      )
      return
    }
    // Clears the previous try's reasons and progress, so a retry does not start out showing them.
    this.emit(
      this.state.copyWith({ status: SubmissionStatus.inProgress, uploadProgress: 0, failureReasons: [] }),
    )
    try {
      // Parameters are gathered once, before the call, so edits made during the upload do not
      // alter this try. It happens inside the try block because collect can throw on a question
      // without an id.
      const params: NewReportParams = { ...collect(this.state), reportId: this.#reportId }
      const outcome = await this.#newReport.call(params, (sent: number, total: number) => {
        // A total of 0 is skipped to avoid dividing by it. Otherwise 512 of 2048 gives 0.25, and a
        // sent count above the total is held at 1.
        if (total > 0) this.emit(this.state.copyWith({ uploadProgress: Math.min(1, sent / total) }))
      })
      if (outcome.kind === 'kept') {
        // No answer, a lost connection or a struggling service: the report waits on the phone instead.
        logFailure(outcome.failure)
        // A kept report also ends as success; savedForLater is what tells it apart from one the
        // service has answered.
        this.emit(this.state.copyWith({ status: SubmissionStatus.success, savedForLater: true }))
        return
      }
      // Progress is set to 1 here because the callback may not have reported the full total, or
      // may not have run at all.
      this.emit(
        this.state.copyWith({
          status: SubmissionStatus.success,
          reportCenter: outcome.answer,
          uploadProgress: 1,
        }),
      )
    } catch (error) {
      logFailure(error)
      // Only an AppException carries reasons to show. Any other error gives an empty list, and its
      // details go to the log alone.
      const failureReasons = error instanceof AppException ? error.reasons : []
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure, failureReasons }))
    }
  }
}

/**
 * Serves both thrown errors and the failure that comes with a kept report.
 */
function logFailure(error: unknown): void {
  logger.console(stackOf(error))
  logger.console(errorText(error))
}

/** Removes every element equal to `question`, or appends it when there is none. */
function toggled(list: readonly QuestionModel[], question: QuestionModel): QuestionModel[] {
  // Sameness is decided by QuestionModel.equals, not by object identity. Both branches return a
  // new array, leaving the list held by the current state untouched.
  if (list.some((q) => q.equals(question))) return list.filter((q) => !q.equals(question))
  return [...list, question]
}

function idsOf(questions: readonly QuestionModel[]): number[] {
  return questions.map((q) => {
    // Checked before the conversion because Number(null) is 0 and would pass for a real id. The
    // exception stops the submission before the use case is called.
    if (q.id === null || q.id === undefined) throw new AppException('A selected question has no id')
    return Number(q.id)
  })
}

/**
 * Flattens the inputs to their plain values and renames some on the way: phoneNumber becomes
 * phone, and testQuestions becomes textQuestionIds. Arrays are copied, so the parameters do not
 * share them with the state. Only the red flags answered yes are included; redFlagsNo stays
 * behind.
 */
function collect(s: NewReportState): NewReportParams {
  return {
    fullName: s.fullName.value,
    ageGroup: s.ageGroup.value,
    gender: s.gender.value,
    country: s.country.value,
    state: s.state.value,
    city: s.city.value,
    address: s.address.value,
    phone: s.phoneNumber.value,
    textQuestionIds: idsOf(s.testQuestions),
    imageQuestionIds: idsOf(s.imageQuestions),
    images: [...s.selectedImage],
    note: s.note.value,
    visualAcuityReading: s.visualAcuityReading.value,
    colorVision: s.colorVision.value,
    intraocularPressure: s.introcularPressure.value,
    eyeExaminationFindings: s.eyeExamination.value,
    diagnosis: s.diagnosis.value,
    refractionResult: s.refractionResult.value,
    treatment: s.treatment.value,
    symptomsAnswer: s.symptomsAnswer,
    picturesAnswer: s.picturesAnswer,
    visualAcuityRight: s.visualAcuityRight.value,
    visualAcuityLeft: s.visualAcuityLeft.value,
    consent: s.consent ?? '',
    redFlags: [...s.redFlags],
  }
}

// Written here rather than with the consent step's other words, so the wizard's bloc (loaded with the first
// screen) carries none of them.
function consentRequired(): string {
  return i18n._({ id: 'consent.required', message: 'Please choose one of these before you submit' })
}
