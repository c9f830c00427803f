/*
 * Checks NewReportBloc by adding events one at a time and reading either the state it ends in or
 * the list of states it emitted. The fakes for the use case and the gallery hand out queued
 * answers, so a test fills the queue first and then adds the event that takes from it. The bloc,
 * its fakes, the state record and the log capture are made anew before each test. Tests that need
 * another picker, a prepare step or an untouched consent build a bloc of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { captureLogs } from '../../../../test/support/log_capture'
import { reportParams } from '../../../../test/support/records'
import { AppException } from '../../../core/errors/app_exception'
import type { GalleryPicker, PickedImage } from '../../../core/platform/gallery_picker'
import { SubmissionStatus } from '../../../core/validators'
import { ReportSendFailure } from '../../../data/datasources/remote/report_send_failure'
import { CenterModel } from '../../../data/models/center_model'
import type { NewReportParams } from '../../../data/models/new_report_model'
import { QuestionModel } from '../../../data/models/question_model'
import { ReportCenterModel } from '../../../data/models/report_center_model'
import type { NewReportOutcome } from '../../../domain/usecases/new_report_usecase'
import { RED_FLAG_KEYS } from '../../../features/urgency/domain/red_flags'
import { NewReportBloc } from './new_report_bloc'
import * as ev from './new_report_event'
import { NewReportState } from './new_report_state'

/**
 * The bloc turns the two numbers into a fraction for uploadProgress: 50 of 200 becomes 0.25.
 */
type Progress = (sent: number, total: number) => void

/** A use case that records its calls and answers from a queue of outcomes (an answer is a report sent). */
class FakeNewReport {
  calls: NewReportParams[] = []
  /**
   * Taken from the front, one per call. An entry is a function so that it can report progress,
   * wait or reject at the time of the call.
   */
  outcomes: Array<(onProgress?: Progress) => Promise<ReportCenterModel | NewReportOutcome>> = []
  async call(params: NewReportParams, onProgress?: Progress): Promise<NewReportOutcome> {
    // Recorded before the outcome is known, so a call that fails is counted as well.
    this.calls.push(params)
    const next = this.outcomes.shift()
    // A submission the test did not plan for fails here and cannot pass as a success.
    if (!next) throw new Error('no outcome queued')
    const outcome = await next(onProgress)
    // Lets a test queue the bare answer for the common case; the 'kept' outcome is passed through
    // as it is.
    return outcome instanceof ReportCenterModel ? { kind: 'sent', answer: outcome } : outcome
  }
}

class FakePicker implements GalleryPicker {
  answers: PickedImage[][] = []
  pickMultiImage(): Promise<PickedImage[]> {
    // With nothing queued the pick gives an empty list, the same as a cancelled one.
    return Promise.resolve(this.answers.shift() ?? [])
  }
}

const image = (name: string): PickedImage => ({ path: `/photos/${name}`, type: 'image/png', size: 10 })
/**
 * The ids run in the order of the letters, so choosing B before A shows whether selection order is
 * kept: it has to send [2, 1].
 */
const qa = new QuestionModel({ id: 1, question: 'A' })
const qb = new QuestionModel({ id: 2, question: 'B' })
const qc = new QuestionModel({ id: 3, question: 'C' })

let useCase: FakeNewReport
let picker: FakePicker
let bloc: NewReportBloc
let states: NewReportState[]
let logs: ReturnType<typeof captureLogs>

beforeEach(() => {
  useCase = new FakeNewReport()
  picker = new FakePicker()
  bloc = new NewReportBloc(useCase, picker)
  // Attached before the first event, so the list begins with the first state a test causes.
  states = recordStates(bloc)
  logs = captureLogs()
})

afterEach(() => {
  logs.restore()
  void bloc.close()
})

/**
 * Waits for each event before adding the next, so that every handler starts from the state the one
 * before it left.
 */
async function addAll(events: ev.NewReportEvent[]): Promise<void> {
  for (const e of events) await bloc.add(e)
}

/**
 * One event for each of the eight patient inputs. The country repeats the value a fresh bloc
 * already has, which still turns that input dirty. It is a function so that each use gets new
 * event objects.
 */
const validPatient = (): ev.NewReportEvent[] => [
  new ev.NewReportFullNameChanged('Ada Obi'),
  new ev.NewReportAgeGroupChanged('adult'),
  new ev.NewReportGenderChanged('female'),
  new ev.NewReportCountryChanged('161'),
  new ev.NewReportStateChanged('2671'),
  new ev.NewReportCityChanged('Ikeja'),
  new ev.NewReportAddressChanged('1 Allen Avenue'),
  new ev.NewReportPhoneNumberChanged('08031234567'),
]

/**
 * One event for each of the seven clinical inputs, all with different texts.
 */
const validClinical = (): ev.NewReportEvent[] => [
  new ev.NewReportVisualAcuityReadingChanged('right eye'),
  new ev.NewReportColorVisionChanged('normal'),
  new ev.NewReportIntrocularPressureChanged('15 mmHg'),
  new ev.NewReportEyeExaminationChanged('cloudy lens'),
  new ev.NewReportDiagnosisChanged('cataract'),
  new ev.NewReportRefractionResultChanged('-1.25'),
  new ev.NewReportTreatmentChanged('surgery'),
]

describe('NewReportBloc: a fresh holder', () => {
  it('starts with nothing entered, country 161 pure, no flags set', () => {
    const s = bloc.state
    expect(s.isValid).toBe(false)
    expect(s.isOthersValid).toBe(false)
    expect(s.tabIndex).toBe(0)
    expect(s.status).toBe(SubmissionStatus.initial)
    // The country is the one input with a value from the start; it is pure all the same, since the
    // user has not chosen it.
    expect(s.country.value).toBe('161')
    expect(s.country.isPure).toBe(true)
    const others = [
      s.fullName,
      s.ageGroup,
      s.gender,
      s.state,
      s.city,
      s.address,
      s.phoneNumber,
      s.note,
      ...s.clinicalInputs,
    ]
    for (const input of others) {
      expect(input.value).toBe('')
      expect(input.isPure).toBe(true)
    }
    expect([s.testQuestions, s.imageQuestions, s.selectedImage]).toEqual([[], [], []])
    // Before an answer is stored the centers are null and not an empty list.
    expect(s.reportCenter.centers).toBeNull()
    expect(s.uploadProgress).toBe(0)
  })
})

describe('NewReportBloc: patient fields', () => {
  it('makes isValid true once all eight are valid, and each change makes its input dirty', async () => {
    await addAll(validPatient())
    const s = bloc.state
    expect(s.isValid).toBe(true)
    // Covers the country too, which had its value before but was pure.
    expect(s.patientInputs.every((i) => !i.isPure)).toBe(true)
    expect([s.fullName.value, s.state.value, s.phoneNumber.value]).toEqual(['Ada Obi', '2671', '08031234567'])
    // Only the last event completed the form.
    expect(states.map((x) => x.isValid)).toEqual([false, false, false, false, false, false, false, true])
  })

  // The plus and dash rows are eleven characters long, so they fail for the sign and not for the
  // length.
  it.each([
    ['ten digits', '0803123456', false],
    ['eleven digits', '08031234567', true],
    ['twelve digits', '080312345678', false],
    ['a leading plus', '+8031234567', false],
    ['a dash inside', '0803-123456', false],
  ])('phone number with %s gives isValid %s', async (_name, phone, valid) => {
    // The added event comes last and replaces the good number that validPatient has just entered.
    await addAll([...validPatient(), new ev.NewReportPhoneNumberChanged(phone)])
    expect(bloc.state.isValid).toBe(valid)
  })

  // Seven of the eight inputs are cleared here; the phone number has its own table above.
  it.each([
    ['full name', new ev.NewReportFullNameChanged('')],
    ['age group', new ev.NewReportAgeGroupChanged('')],
    ['gender', new ev.NewReportGenderChanged('')],
    ['country', new ev.NewReportCountryChanged('')],
    ['state', new ev.NewReportStateChanged('')],
    ['city', new ev.NewReportCityChanged('')],
    ['address', new ev.NewReportAddressChanged('')],
  ])('clearing the %s makes isValid false again', async (_name, clear) => {
    await addAll([...validPatient(), clear])
    expect(bloc.state.isValid).toBe(false)
  })

  it('a country change then the reset empties the state, pure, and clears isValid', async () => {
    await addAll(validPatient())
    // Emptying the state is an event of its own, sent after the country change.
    await addAll([new ev.NewReportCountryChanged('83'), new ev.NewReportStateResetted()])
    const s = bloc.state
    expect(s.country.value).toBe('83')
    expect(s.state.value).toBe('')
    // Pure again, as if the user had never touched it, while isValid falls because the text is
    // empty.
    expect(s.state.isPure).toBe(true)
    expect(s.isValid).toBe(false)
    // The other seven inputs were kept, so one new state is enough to complete the form.
    await bloc.add(new ev.NewReportStateChanged('900'))
    expect(bloc.state.isValid).toBe(true)
  })
})

describe('NewReportBloc: question toggling', () => {
  // A tap adds a question that is not in the list and removes one that is. Questions are matched
  // by content: an equal copy of A takes A out, while the same id with other text counts as
  // another question. What remains keeps its order, so A, B, C and then A leaves B, C.
  it.each([
    ['one question', [qa], [qa]],
    ['the same question twice', [qa, qa], []],
    ['A, B, C then A', [qa, qb, qc, qa], [qb, qc]],
    ['A, B then an equal copy of A', [qa, qb, new QuestionModel({ id: 1, question: 'A' })], [qb]],
    [
      'A then a question with the same id but other text',
      [qa, new QuestionModel({ id: 1, question: 'Z' })],
      [qa, new QuestionModel({ id: 1, question: 'Z' })],
    ],
  ])('%s', async (_name, taps, expected) => {
    await addAll(taps.map((q) => new ev.NewReportTestQuestionsChanged(q)))
    // The same taps go to the second list, which has to follow the same rules.
    await addAll(taps.map((q) => new ev.NewReportImageQuestionChanged(q)))
    expect(bloc.state.testQuestions.map((q) => q.toJson())).toEqual(expected.map((q) => q.toJson()))
    expect(bloc.state.imageQuestions.map((q) => q.toJson())).toEqual(expected.map((q) => q.toJson()))
  })

  it('keeps the two lists apart', async () => {
    await addAll([new ev.NewReportTestQuestionsChanged(qa), new ev.NewReportImageQuestionChanged(qb)])
    expect(bloc.state.testQuestions).toEqual([qa])
    expect(bloc.state.imageQuestions).toEqual([qb])
  })
})

describe('NewReportBloc: "None of these" and "Not sure"', () => {
  // The answer and the chosen questions of a tab exclude each other. 'not_sure' empties
  // testQuestions, 'none' then replaces 'not_sure' directly, and a second 'none' goes back to ''.
  it("saying one clears the tab's choices, saying it again takes it back, and the other tab keeps its own", async () => {
    await addAll([
      new ev.NewReportTestQuestionsChanged(qa),
      new ev.NewReportImageQuestionChanged(qb),
      new ev.NewReportSymptomsAnswerChanged('not_sure'),
    ])
    expect([bloc.state.symptomsAnswer, bloc.state.testQuestions]).toEqual(['not_sure', []])
    expect(bloc.state.imageQuestions).toEqual([qb])
    await bloc.add(new ev.NewReportSymptomsAnswerChanged('none'))
    expect(bloc.state.symptomsAnswer).toBe('none')
    await bloc.add(new ev.NewReportSymptomsAnswerChanged('none'))
    expect(bloc.state.symptomsAnswer).toBe('')
  })

  it('choosing a question takes the answer back; deselecting the last one leaves none said', async () => {
    await addAll([new ev.NewReportPicturesAnswerChanged('none'), new ev.NewReportImageQuestionChanged(qa)])
    expect([bloc.state.picturesAnswer, bloc.state.imageQuestions]).toEqual(['', [qa]])
    // Taking out the last question does not bring the earlier 'none' back; the tab is then simply
    // unanswered.
    await bloc.add(new ev.NewReportImageQuestionChanged(qa))
    expect([bloc.state.picturesAnswer, bloc.state.imageQuestions]).toEqual(['', []])
  })
})

describe('NewReportBloc: taking a photo out', () => {
  // With three photos the last place is 2, so 3 is just past the end. The row with -1 matters
  // because array methods such as splice count negative places from the end and would take out
  // 'c'.
  it.each([
    ['the first', 0, ['b', 'c']],
    ['the last', 2, ['a', 'b']],
    ['one past the end, which changes nothing', 3, ['a', 'b', 'c']],
    ['a negative place, which changes nothing', -1, ['a', 'b', 'c']],
  ])('removes %s', async (_label, index, left) => {
    picker.answers = [[image('a'), image('b'), image('c')]]
    await bloc.add(new ev.NewReportImagesButtonClicked())
    await bloc.add(new ev.NewReportImageRemoved(index))
    expect(bloc.state.selectedImage.map((i) => i.path)).toEqual(left.map((n) => `/photos/${n}`))
  })

  // Both entries are the same object, so removal has to go by place; matching the photo itself
  // would take out both.
  it('removes only the one tapped when the same photo was picked twice', async () => {
    const a = image('a')
    picker.answers = [[a, a]]
    await bloc.add(new ev.NewReportImagesButtonClicked())
    await bloc.add(new ev.NewReportImageRemoved(1))
    expect(bloc.state.selectedImage).toEqual([a])
  })
})

describe('NewReportBloc: picking photos', () => {
  it('appends every pick in order and keeps duplicates', async () => {
    const a = image('a.png')
    const b = image('b.jpg')
    const c = image('c.jpg')
    picker.answers = [[a, b], [c], [a]]
    await addAll([
      new ev.NewReportImagesButtonClicked(),
      new ev.NewReportImagesButtonClicked(),
      new ev.NewReportImagesButtonClicked(),
    ])
    expect(bloc.state.selectedImage).toEqual([a, b, c, a])
    // This bloc was given no prepare step, so the picked object itself ends up in the state.
    expect(bloc.state.selectedImage[0]).toBe(a)
  })

  it('a cancelled pick publishes nothing', async () => {
    picker.answers = [[image('a.png')], []]
    await bloc.add(new ev.NewReportImagesButtonClicked())
    // Counted before the second pick, since the first one has already published states.
    const before = states.length
    await bloc.add(new ev.NewReportImagesButtonClicked())
    expect(states.length).toBe(before)
    expect(bloc.state.selectedImage).toHaveLength(1)
  })

  it('a gallery that fails to open changes nothing', async () => {
    const failing: GalleryPicker = { pickMultiImage: () => Promise.reject(new Error('permission denied')) }
    const b = new NewReportBloc(useCase, failing)
    const initial = b.state
    await b.add(new ev.NewReportImagesButtonClicked())
    // The same object and not just an equal one, so nothing was emitted at all.
    expect(b.state).toBe(initial)
    expect(logs.lines.join('\n')).toContain('permission denied')
  })

  it('an edit made while the gallery is open survives the pick', async () => {
    // Set when pickMultiImage is called, because a promise runs its function at once. The
    // exclamation mark is needed since the compiler cannot see that.
    let release!: (v: PickedImage[]) => void
    const slow: GalleryPicker = { pickMultiImage: () => new Promise((r) => (release = r)) }
    const b = new NewReportBloc(useCase, slow)
    // Not awaited here, as it cannot finish before release is called further down.
    const pick = b.add(new ev.NewReportImagesButtonClicked())
    await b.add(new ev.NewReportCityChanged('Jos'))
    release([image('a.png')])
    await pick
    // The photos are added to the state as it is when the gallery answers; using the state from
    // before the wait would lose 'Jos'.
    expect(b.state.city.value).toBe('Jos')
    expect(b.state.selectedImage).toHaveLength(1)
  })
})

describe('NewReportBloc: preparing picked photos', () => {
  it('keeps the prepared photos, in pick order, one prepared at a time, and says how many are left', async () => {
    let running = 0
    // The highest number of prepare calls open at one time. It stays at 1 only if each photo waits
    // for the one before it.
    let most = 0
    const prepare = async (img: PickedImage): Promise<PickedImage> => {
      running++
      most = Math.max(most, running)
      await new Promise((r) => setTimeout(r, 5))
      running--
      // The changed ending shows in the asserts that the prepared photo was kept and not the
      // picked one.
      return { path: img.path.replace(/\.\w+$/, '.jpg'), type: 'image/jpeg', size: 100 }
    }
    const b = new NewReportBloc(useCase, picker, prepare)
    const seen = recordStates(b)
    picker.answers = [[image('a.png'), image('b.heic')]]
    await b.add(new ev.NewReportImagesButtonClicked())
    expect(most).toBe(1)
    expect(b.state.selectedImage.map((i) => i.path)).toEqual(['/photos/a.jpg', '/photos/b.jpg'])
    // For two photos the count is 2 at the start, then 1 and 0 as each is done, and one more state
    // follows with the count still at 0.
    expect(seen.map((s) => s.preparingPhotos)).toEqual([2, 1, 0, 0])
    void b.close()
  })

  // One photo that cannot be prepared neither drops out of the report nor holds up the count,
  // which still comes down to 0.
  it('keeps a photo as picked when preparing it fails', async () => {
    const a = image('a.heic')
    const b = new NewReportBloc(useCase, picker, () => Promise.reject(new Error('cannot decode')))
    picker.answers = [[a]]
    await b.add(new ev.NewReportImagesButtonClicked())
    expect(b.state.selectedImage).toEqual([a])
    expect(b.state.preparingPhotos).toBe(0)
    void b.close()
  })
})

describe('NewReportBloc: note, clinical findings and tabs', () => {
  // The note is optional: with text or cleared again, it leaves both flags as they were.
  it('the note touches neither flag', async () => {
    await addAll(validPatient())
    await bloc.add(new ev.NewReportNoteChanged('seen since May'))
    expect([bloc.state.isValid, bloc.state.isOthersValid]).toEqual([true, false])
    expect(bloc.state.note.value).toBe('seen since May')
    expect(bloc.state.note.isPure).toBe(false)
    await bloc.add(new ev.NewReportNoteChanged(''))
    expect([bloc.state.isValid, bloc.state.isOthersValid]).toEqual([true, false])
  })

  it('all seven clinical inputs make isOthersValid true without touching isValid', async () => {
    await addAll(validClinical())
    expect(bloc.state.isOthersValid).toBe(true)
    expect(bloc.state.isValid).toBe(false)
  })

  // The rows are made while the tests are being collected, before any bloc exists, which works
  // because validClinical only creates events.
  it.each(validClinical().map((e) => [e.constructor.name, e] as const))(
    'clearing %s makes isOthersValid false',
    async (_name, e) => {
      await addAll(validClinical())
      // Each clinical event takes a single text, so its own class can be used again with '' to
      // clear the same input.
      const Clear = e.constructor as new (text: string) => ev.NewReportEvent
      await bloc.add(new Clear(''))
      expect(bloc.state.isOthersValid).toBe(false)
    },
  )

  // No input is filled in here, and the tab moves all the same.
  it('moves the tab by one per event, without checks', async () => {
    await addAll([
      new ev.NewReportOnTabChanged(),
      new ev.NewReportOnTabChanged(),
      new ev.NewReportOnTabBackPressed(),
    ])
    expect(states.map((s) => s.tabIndex)).toEqual([1, 2, 1])
  })
})

describe('NewReportBloc: red flags', () => {
  const answer = (key: string, yes: boolean) => new ev.NewReportRedFlagAnswered({ key, yes })
  // Gives a no to every key, so a test can override single answers afterwards.
  const noToAll = () => RED_FLAG_KEYS.map((k) => answer(k, false))

  // 'chemical' is answered yes, no, yes and ends up once among the yes answers. It comes before
  // 'traditional_medicine' although it was answered later, and the unknown key is dropped.
  it('keeps each answer once, the last one counting, in the order the questions are asked', async () => {
    await addAll([
      answer('traditional_medicine', true),
      answer('chemical', true),
      answer('sudden_loss', false),
      answer('chemical', false),
      answer('chemical', true),
      answer('no_such_flag', true),
    ])
    expect(bloc.state.redFlags).toEqual(['chemical', 'traditional_medicine'])
    expect(bloc.state.redFlagsNo).toEqual(['sudden_loss'])
  })

  it('goes on to the tabs only once every question has its answer, and back from the first tab', async () => {
    // slice(1) leaves the first question open, so the confirm has no effect; the answer for
    // 'chemical' then fills that gap.
    await addAll(noToAll().slice(1))
    await bloc.add(new ev.NewReportRedFlagsConfirmed())
    expect(bloc.state.redFlagsDone).toBe(false)
    await addAll([answer('chemical', true), new ev.NewReportRedFlagsConfirmed()])
    expect(bloc.state.redFlagsDone).toBe(true)
    expect(bloc.state.tabIndex).toBe(0)
    await bloc.add(new ev.NewReportRedFlagsReopened())
    expect(bloc.state.redFlagsDone).toBe(false)
    // Going back only reopens the questions and keeps the answers already given.
    expect(bloc.state.redFlags).toEqual(['chemical'])
  })

  it('sends the flags answered yes with the report', async () => {
    picker.answers = [[image('a.png')]]
    await addAll([
      ...noToAll(),
      answer('penetrating', true),
      answer('chemical', true),
      new ev.NewReportRedFlagsConfirmed(),
      ...validPatient(),
      new ev.NewReportImagesButtonClicked(),
      new ev.NewReportConsentChanged('self'),
    ])
    useCase.outcomes = [async () => new ReportCenterModel({ caseReportId: 1n, urgency: 'emergency' })]
    await bloc.add(new ev.NewReportSubmitted())
    // 'penetrating' was answered first, but the flags are sent in the order the questions are
    // asked.
    expect(useCase.calls[0].redFlags).toEqual(['chemical', 'penetrating'])
    expect(bloc.state.reportCenter.urgency).toBe('emergency')
  })
})

describe('NewReportBloc: submission', () => {
  const answer = new ReportCenterModel({
    message: 'Report submitted',
    caseReportId: 7n,
    centers: [new CenterModel({ id: 3n, name: 'Eye Clinic' })],
    chooseCenter: true,
  })

  // The consent step's choice, which every report carries.
  beforeEach(async () => {
    // With the consent given, the tests below can submit without filling in the patient inputs.
    await bloc.add(new ev.NewReportConsentChanged('patient_agreed'))
  })

  it('sends nothing without the consent, and says why', async () => {
    // A bloc of its own, because the shared one already has its consent from beforeEach.
    const fresh = new NewReportBloc(useCase, picker)
    await fresh.add(new ev.NewReportSubmitted())
    expect(useCase.calls).toEqual([])
    expect(fresh.state.status).toBe(SubmissionStatus.failure)
    expect(fresh.state.failureReasons).toEqual(['Please choose one of these before you submit'])
    await fresh.add(new ev.NewReportConsentChanged('guardian_agreed'))
    useCase.outcomes = [async () => answer]
    await fresh.add(new ev.NewReportSubmitted())
    // A single call in all: the first submit stopped before the use case, and the second went
    // through once the consent was there.
    expect(useCase.calls.map((c) => c.consent)).toEqual(['guardian_agreed'])
    void fresh.close()
  })

  // Fills the patient inputs, questions, photos and note, but no clinical finding. B is chosen
  // before A on purpose, so that selection order differs from id order.
  async function fillEverything(): Promise<PickedImage[]> {
    const photos = [image('a.png'), image('b.jpg')]
    picker.answers = [photos]
    await addAll([
      ...validPatient(),
      new ev.NewReportTestQuestionsChanged(qb),
      new ev.NewReportTestQuestionsChanged(qa),
      new ev.NewReportImageQuestionChanged(qc),
      new ev.NewReportImagesButtonClicked(),
      new ev.NewReportNoteChanged('left eye red'),
    ])
    return photos
  }

  it('sends the values of the state, question ids in selection order, and stores the answer', async () => {
    const photos = await fillEverything()
    useCase.outcomes = [
      async (onProgress) => {
        onProgress?.(50, 200)
        onProgress?.(200, 200)
        return answer
      },
    ]
    await bloc.add(new ev.NewReportSubmitted())
    // The report's own id, made on the phone, goes with it as its Idempotency-Key.
    const reportId = useCase.calls[0]?.reportId
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(reportId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // Every clinical finding is sent as an empty text for a user who records none.
    expect(useCase.calls).toEqual([
      {
        ...reportParams({
          fullName: 'Ada Obi',
          ageGroup: 'adult',
          gender: 'female',
          country: '161',
          state: '2671',
          city: 'Ikeja',
          address: '1 Allen Avenue',
          phone: '08031234567',
          textQuestionIds: [2, 1],
          imageQuestionIds: [3],
          images: photos,
          note: 'left eye red',
          redFlags: [],
        }),
        reportId,
      },
    ])
    expect(bloc.state.status).toBe(SubmissionStatus.success)
    expect(bloc.state.reportCenter).toBe(answer)
    // The last four states leave out those from filling in the form. Progress goes from 0 to 50 of
    // 200, which is 0.25, then to 1, and the success keeps that 1.
    const tail = states.slice(-4)
    expect(tail.map((s) => [s.status, s.uploadProgress])).toEqual([
      [SubmissionStatus.inProgress, 0],
      [SubmissionStatus.inProgress, 0.25],
      [SubmissionStatus.inProgress, 1],
      [SubmissionStatus.success, 1],
    ])
  })

  it('sends "Not sure" with no question of its tab, and each eye\'s reading', async () => {
    await fillEverything()
    // Clears B and A, which fillEverything had chosen, so textQuestionIds has to be empty while
    // the picture question stays.
    await addAll([
      new ev.NewReportSymptomsAnswerChanged('not_sure'),
      new ev.NewReportVisualAcuityRightChanged('6/18'),
      new ev.NewReportVisualAcuityLeftChanged('hand_movements'),
    ])
    useCase.outcomes = [async () => answer]
    await bloc.add(new ev.NewReportSubmitted())
    expect(useCase.calls[0]).toMatchObject({
      textQuestionIds: [],
      imageQuestionIds: [3],
      symptomsAnswer: 'not_sure',
      picturesAnswer: '',
      visualAcuityRight: '6/18',
      visualAcuityLeft: 'hand_movements',
    })
  })

  it('passes the clinical findings', async () => {
    await addAll(validClinical())
    useCase.outcomes = [async () => answer]
    await bloc.add(new ev.NewReportSubmitted())
    const sent = useCase.calls[0]
    // In the order of validClinical. No two texts are alike, so a value that landed in the wrong
    // field would show.
    expect([
      sent.visualAcuityReading,
      sent.colorVision,
      sent.intraocularPressure,
      sent.eyeExaminationFindings,
      sent.diagnosis,
      sent.refractionResult,
      sent.treatment,
    ]).toEqual(['right eye', 'normal', '15 mmHg', 'cloudy lens', 'cataract', '-1.25', 'surgery'])
  })

  it('a refusal keeps every input, logs the stack then the error, and a resend works', async () => {
    await fillEverything()
    const refusal = new AppException('Unable to send report')
    useCase.outcomes = [() => Promise.reject(refusal), async () => answer]
    const before = bloc.state
    await bloc.add(new ev.NewReportSubmitted())
    const failed = bloc.state
    expect(failed.status).toBe(SubmissionStatus.failure)
    // With the status put back the state equals the one before, so the failure touched nothing
    // else that equals looks at.
    expect(failed.copyWith({ status: before.status }).equals(before)).toBe(true)
    const i = logs.lines.indexOf('Exception: Unable to send report')
    // Above 0 means that the line was found and that there is a line before it to look at.
    expect(i).toBeGreaterThan(0)
    // The error was created in this test file, so its stack names the file.
    expect(logs.lines[i - 1]).toContain('new_report_bloc.test.ts')

    await bloc.add(new ev.NewReportSubmitted())
    expect(useCase.calls).toHaveLength(2)
    // The whole call is the same, reportId included, so a resend goes out under the key of the
    // first attempt and not as a new report.
    expect(useCase.calls[1]).toEqual(useCase.calls[0])
    expect(bloc.state.status).toBe(SubmissionStatus.success)
    expect(bloc.state.reportCenter).toBe(answer)
  })

  it('gives each report its own id', async () => {
    const other = new NewReportBloc(useCase, picker)
    await other.add(new ev.NewReportConsentChanged('self'))
    // Two outcomes, because both blocs share one use case and each submit takes one.
    useCase.outcomes = [async () => answer, async () => answer]
    await bloc.add(new ev.NewReportSubmitted())
    await other.add(new ev.NewReportSubmitted())
    void other.close()
    expect(useCase.calls[0].reportId).not.toBe(useCase.calls[1].reportId)
  })

  it('a report kept on the phone ends the wizard as a success, saying so, and logs why it could not go', async () => {
    await fillEverything()
    const offline = new ReportSendFailure([], null)
    useCase.outcomes = [async () => ({ kind: 'kept', failure: offline })]
    await bloc.add(new ev.NewReportSubmitted())
    expect(bloc.state.status).toBe(SubmissionStatus.success)
    expect(bloc.state.savedForLater).toBe(true)
    // No service answer came, so the report center is still the one of a fresh state, and
    // savedForLater alone tells this success from a sent report.
    expect(bloc.state.reportCenter).toEqual(new NewReportState().reportCenter)
    expect(logs.lines).toContain('Exception: Unable to send report')
  })

  it('restarts the progress at each submission', async () => {
    useCase.outcomes = [
      async (p) => {
        p?.(80, 100)
        throw new AppException('Unable to send report')
      },
      async () => answer,
    ]
    await bloc.add(new ev.NewReportSubmitted())
    // The fraction reached, 80 of 100, stays after the failure until the next attempt.
    expect(bloc.state.uploadProgress).toBe(0.8)
    const second = bloc.add(new ev.NewReportSubmitted())
    // Read without awaiting the second submit, so the reset to 0 has to happen before the handler
    // first waits.
    expect(bloc.state.uploadProgress).toBe(0)
    await second
  })

  // The ids are gathered before the use case is called, so a missing one ends in failure with no
  // call recorded.
  it('a selected question without an id fails the submission without calling the service', async () => {
    await bloc.add(new ev.NewReportTestQuestionsChanged(new QuestionModel({ question: 'no id' })))
    await bloc.add(new ev.NewReportSubmitted())
    expect(useCase.calls).toHaveLength(0)
    expect(bloc.state.status).toBe(SubmissionStatus.failure)
  })

  it('an edit made while the upload runs survives its answer', async () => {
    let release!: () => void
    // Keeps the upload open until the test calls release, which is set when the use case is
    // called.
    useCase.outcomes = [() => new Promise((r) => (release = () => r(answer)))]
    const submit = bloc.add(new ev.NewReportSubmitted())
    await bloc.add(new ev.NewReportNoteChanged('typed while sending'))
    release()
    await submit
    // The answer is merged into the state as it is on arrival, so a note typed in the meantime is
    // not overwritten.
    expect(bloc.state.note.value).toBe('typed while sending')
    expect(bloc.state.status).toBe(SubmissionStatus.success)
  })
})

describe('NewReportState equality', () => {
  // States that differ only in isOthersValid count as equal, while isValid and tabIndex tell them
  // apart. Question lists are compared by content, so a second object with id 1 and text 'A' still
  // matches.
  it('ignores isOthersValid only', () => {
    const s = new NewReportState()
    expect(s.copyWith({ isOthersValid: true }).equals(s)).toBe(true)
    expect(s.copyWith({ isValid: true }).equals(s)).toBe(false)
    expect(s.copyWith({ tabIndex: 1 }).equals(s)).toBe(false)
    expect(
      s
        .copyWith({ testQuestions: [qa] })
        .equals(s.copyWith({ testQuestions: [new QuestionModel({ id: 1, question: 'A' })] })),
    ).toBe(true)
  })
})
