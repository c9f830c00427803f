import { fieldsEqual } from '../../../core/bloc'
import type { PickedImage } from '../../../core/platform/gallery_picker'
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
} from '../../../core/validators'
import type { QuestionModel } from '../../../data/models/question_model'
import { ReportCenterModel } from '../../../data/models/report_center_model'
import type { QuestionAnswer } from '../../../data/models/report_model'
import type { ConsentValue } from '../../../features/records/records_texts'

/** The country preselected in a new report. */
export const defaultCountryId = '161'

export interface NewReportFields {
  testQuestions: readonly QuestionModel[]
  status: SubmissionStatus
  isValid: boolean
  isOthersValid: boolean
  tabIndex: number
  fullName: FullName
  ageGroup: AgeGroup
  gender: Gender
  country: Country
  state: State
  city: City
  address: Address
  phoneNumber: PhoneNumber
  note: Empty
  selectedImage: readonly PickedImage[]
  imageQuestions: readonly QuestionModel[]
  reportCenter: ReportCenterModel
  visualAcuityReading: Empty
  colorVision: Empty
  introcularPressure: Empty
  eyeExamination: Empty
  diagnosis: Empty
  refractionResult: Empty
  treatment: Empty
  /** Share of the upload's bytes sent so far, 0..1; reset at each submission. */
  uploadProgress: number
  /** The service's reasons for refusing the last submission (empty when it gave none). */
  failureReasons: readonly string[]
  /** The report could not be sent now and is kept on the phone, to be sent automatically. */
  savedForLater: boolean
  /** Photos picked and still being prepared (made smaller, their EXIF left behind) before they show. */
  preparingPhotos: number
  /** "None of these" / "Not sure" in place of symptom statements; empty while none is said. */
  symptomsAnswer: QuestionAnswer | ''
  /** The same in place of reference pictures. */
  picturesAnswer: QuestionAnswer | ''
  /** Clinical: the visual acuity of each eye; empty when not measured. */
  visualAcuityRight: Empty
  visualAcuityLeft: Empty
  /** The patient's consent the reporter confirmed on the last step; null until one is chosen. */
  consent: ConsentValue | null
  /** The red flags answered yes, in the order they are asked. */
  redFlags: readonly string[]
  /** The red flags answered no. */
  redFlagsNo: readonly string[]
  /** The red-flag questions are behind the person, who is on the tabs. */
  redFlagsDone: boolean
}

// isOthersValid is left out on purpose: it follows the clinical inputs, which are compared.
const compared: readonly (keyof NewReportFields)[] = [
  'testQuestions',
  'status',
  'isValid',
  'tabIndex',
  'fullName',
  'ageGroup',
  'gender',
  'country',
  'state',
  'city',
  'address',
  'phoneNumber',
  'note',
  'selectedImage',
  'imageQuestions',
  'reportCenter',
  'visualAcuityReading',
  'colorVision',
  'introcularPressure',
  'eyeExamination',
  'diagnosis',
  'refractionResult',
  'treatment',
  'uploadProgress',
  'failureReasons',
  'savedForLater',
  'preparingPhotos',
  'symptomsAnswer',
  'picturesAnswer',
  'visualAcuityRight',
  'visualAcuityLeft',
  'consent',
  'redFlags',
  'redFlagsNo',
  'redFlagsDone',
]

export class NewReportState implements NewReportFields {
  readonly testQuestions: readonly QuestionModel[]
  readonly status: SubmissionStatus
  readonly isValid: boolean
  readonly isOthersValid: boolean
  readonly tabIndex: number
  readonly fullName: FullName
  readonly ageGroup: AgeGroup
  readonly gender: Gender
  readonly country: Country
  readonly state: State
  readonly city: City
  readonly address: Address
  readonly phoneNumber: PhoneNumber
  readonly note: Empty
  readonly selectedImage: readonly PickedImage[]
  readonly imageQuestions: readonly QuestionModel[]
  readonly reportCenter: ReportCenterModel
  readonly visualAcuityReading: Empty
  readonly colorVision: Empty
  readonly introcularPressure: Empty
  readonly eyeExamination: Empty
  readonly diagnosis: Empty
  readonly refractionResult: Empty
  readonly treatment: Empty
  readonly uploadProgress: number
  readonly failureReasons: readonly string[]
  readonly savedForLater: boolean
  readonly preparingPhotos: number
  readonly symptomsAnswer: QuestionAnswer | ''
  readonly picturesAnswer: QuestionAnswer | ''
  readonly visualAcuityRight: Empty
  readonly visualAcuityLeft: Empty
  readonly consent: ConsentValue | null
  readonly redFlags: readonly string[]
  readonly redFlagsNo: readonly string[]
  readonly redFlagsDone: boolean

  constructor(fields: Partial<NewReportFields> = {}) {
    this.testQuestions = fields.testQuestions ?? []
    this.status = fields.status ?? SubmissionStatus.initial
    this.isValid = fields.isValid ?? false
    this.isOthersValid = fields.isOthersValid ?? false
    this.tabIndex = fields.tabIndex ?? 0
    this.fullName = fields.fullName ?? FullName.pure()
    this.ageGroup = fields.ageGroup ?? AgeGroup.pure()
    this.gender = fields.gender ?? Gender.pure()
    this.country = fields.country ?? Country.pure(defaultCountryId)
    this.state = fields.state ?? State.pure()
    this.city = fields.city ?? City.pure()
    this.address = fields.address ?? Address.pure()
    this.phoneNumber = fields.phoneNumber ?? PhoneNumber.pure()
    this.note = fields.note ?? Empty.pure()
    this.selectedImage = fields.selectedImage ?? []
    this.imageQuestions = fields.imageQuestions ?? []
    this.reportCenter = fields.reportCenter ?? ReportCenterModel.empty()
    this.visualAcuityReading = fields.visualAcuityReading ?? Empty.pure()
    this.colorVision = fields.colorVision ?? Empty.pure()
    this.introcularPressure = fields.introcularPressure ?? Empty.pure()
    this.eyeExamination = fields.eyeExamination ?? Empty.pure()
    this.diagnosis = fields.diagnosis ?? Empty.pure()
    this.refractionResult = fields.refractionResult ?? Empty.pure()
    this.treatment = fields.treatment ?? Empty.pure()
    this.uploadProgress = fields.uploadProgress ?? 0
    this.failureReasons = fields.failureReasons ?? []
    this.savedForLater = fields.savedForLater ?? false
    this.preparingPhotos = fields.preparingPhotos ?? 0
    this.symptomsAnswer = fields.symptomsAnswer ?? ''
    this.picturesAnswer = fields.picturesAnswer ?? ''
    this.visualAcuityRight = fields.visualAcuityRight ?? Empty.pure()
    this.visualAcuityLeft = fields.visualAcuityLeft ?? Empty.pure()
    this.consent = fields.consent ?? null
    this.redFlags = fields.redFlags ?? []
    this.redFlagsNo = fields.redFlagsNo ?? []
    this.redFlagsDone = fields.redFlagsDone ?? false
  }

  copyWith(changes: Partial<NewReportFields>): NewReportState {
    const next: Partial<NewReportFields> = {}
    for (const key of Object.keys(this) as (keyof NewReportFields)[]) {
      ;(next as Record<string, unknown>)[key] =
        key in changes && changes[key] !== undefined ? changes[key] : this[key]
    }
    return new NewReportState(next)
  }

  /** The eight patient inputs, in form order. */
  get patientInputs() {
    return [
      this.fullName,
      this.ageGroup,
      this.gender,
      this.country,
      this.state,
      this.city,
      this.address,
      this.phoneNumber,
    ] as const
  }

  /** The seven clinical inputs, in form order. */
  get clinicalInputs() {
    return [
      this.visualAcuityReading,
      this.colorVision,
      this.introcularPressure,
      this.eyeExamination,
      this.diagnosis,
      this.refractionResult,
      this.treatment,
    ] as const
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this as NewReportState, other, compared as (keyof NewReportState)[])
  }
}
