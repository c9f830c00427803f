// Every text of the urgency feature that a person reads (plain words a lay reporter uses), read in the
// app's language each time it is shown.
import { i18n } from '../../core/i18n/i18n'
import type { FirstAidStep, RedFlagKey } from './domain/red_flags'

/** The red-flag questions, each answered yes or no. */
export const redFlagQuestions: Readonly<Record<RedFlagKey, string>> = {
  // The Record type demands an entry for each flag, so a flag added to the contract fails the type
  // check until it has a question here, an answer in `redFlagAnswers` and a drawing in
  // `FLAG_PICTURES`. Getters keep the language current; spreading the object would read them all
  // once and fix their words.
  get chemical() {
    return i18n._({
      id: 'urgency.question.chemical',
      message: 'Did a chemical, lime, cement or battery acid go into the eye?',
    })
  },
  get penetrating() {
    return i18n._({
      id: 'urgency.question.penetrating',
      message: 'Is something stuck in the eye, or did something cut or pierce it?',
    })
  },
  // The property name must match the contract's flag, underscores included, while the translation
  // id is written in camel case. The id therefore cannot be built from the flag by joining
  // strings.
  get sudden_loss() {
    return i18n._({
      id: 'urgency.question.suddenLoss',
      message: 'Was sight lost, or did it fall suddenly (within hours or days)?',
    })
  },
  get painful_red_reduced() {
    return i18n._({
      id: 'urgency.question.painfulRedReduced',
      message: 'Is the eye red and painful and sight worse, or does light hurt a lot?',
    })
  },
  get severe_pain_headache() {
    return i18n._({
      id: 'urgency.question.severePainHeadache',
      message: 'Is there severe eye pain with headache, vomiting or coloured rings around lights?',
    })
  },
  // A yes here does not open the first aid by itself: `needsFirstAid(['white_pupil_child'])` is
  // false unless the service's band is "emergency".
  get white_pupil_child() {
    return i18n._({
      id: 'urgency.question.whitePupilChild',
      message: 'Is there a white or cat’s-eye shine in a child’s pupil (in a photo or in the dark)?',
    })
  },
  // This flag is an emergency on its own but adds no step of its own, so its list is just
  // `nothingIn` and `goToday`.
  get newborn_discharge() {
    return i18n._({
      id: 'urgency.question.newbornDischarge',
      message: 'Is it a baby under four weeks old with red, swollen or sticky eyes?',
    })
  },
  get lid_swelling_fever() {
    return i18n._({
      id: 'urgency.question.lidSwellingFever',
      message: 'Is the eyelid swollen and hot, with fever?',
    })
  },
  get pregnancy_change() {
    return i18n._({ id: 'urgency.question.pregnancyChange', message: 'Did sight change during pregnancy?' })
  },
  // Like the white pupil question, a yes here is no emergency on its own; together with
  // "chemical", for instance, the first aid does show.
  get traditional_medicine() {
    return i18n._({
      id: 'urgency.question.traditionalMedicine',
      message: 'Was something put in the eye to treat it (herbs, urine, milk, traditional medicine)?',
    })
  },
}

/** How a red flag answered yes reads on the report's detail. */
export const redFlagAnswers: Readonly<Record<RedFlagKey, string>> = {
  // Answers have ids separate from the questions because they are statements, not questions. When
  // a question changes its meaning, the answer under the same flag has to follow, or the detail
  // would report something the person was not asked.
  get chemical() {
    return i18n._({
      id: 'urgency.answer.chemical',
      message: 'A chemical, lime, cement or battery acid went into the eye',
    })
  },
  get penetrating() {
    return i18n._({
      id: 'urgency.answer.penetrating',
      message: 'Something is stuck in the eye, or something cut or pierced it',
    })
  },
  // Shorter than its question: the time span of hours or days is left out here, so that limit is
  // stated in the question alone.
  get sudden_loss() {
    return i18n._({ id: 'urgency.answer.suddenLoss', message: 'Sight was lost or fell suddenly' })
  },
  get painful_red_reduced() {
    return i18n._({
      id: 'urgency.answer.painfulRedReduced',
      message: 'The eye is red and painful and sight is worse, or light hurts a lot',
    })
  },
  get severe_pain_headache() {
    return i18n._({
      id: 'urgency.answer.severePainHeadache',
      message: 'Severe eye pain with headache, vomiting or coloured rings around lights',
    })
  },
  get white_pupil_child() {
    return i18n._({
      id: 'urgency.answer.whitePupilChild',
      message: 'A white or cat’s-eye shine in a child’s pupil',
    })
  },
  get newborn_discharge() {
    return i18n._({
      id: 'urgency.answer.newbornDischarge',
      message: 'A baby under four weeks with red, swollen or sticky eyes',
    })
  },
  get lid_swelling_fever() {
    return i18n._({
      id: 'urgency.answer.lidSwellingFever',
      message: 'The eyelid is swollen and hot, with fever',
    })
  },
  get pregnancy_change() {
    return i18n._({ id: 'urgency.answer.pregnancyChange', message: 'Sight changed during pregnancy' })
  },
  get traditional_medicine() {
    return i18n._({
      id: 'urgency.answer.traditionalMedicine',
      message: 'Something was put in the eye to treat it',
    })
  },
}

/**
 * The first-aid page looks each text up by step, in the order `firstAidSteps` returns; the order
 * of entries here has no effect. For the flag "chemical" it reads `wash`, `nothingIn`, then
 * `goToday`.
 */
export const firstAidTexts: Readonly<Record<FirstAidStep, string>> = {
  get wash() {
    return i18n._({
      id: 'firstAid.wash',
      message: 'Wash the eye with clean running water for at least 15 minutes, now',
    })
  },
  // Added for the flag "penetrating". When "chemical" is answered yes as well, `wash` comes before
  // it.
  get shield() {
    return i18n._({
      id: 'firstAid.shield',
      message: 'Do not press on the eye or remove what is stuck; cover it with a clean cup',
    })
  },
  get nothingIn() {
    return i18n._({ id: 'firstAid.nothingIn', message: 'Do not put anything in the eye' })
  },
  get goToday() {
    return i18n._({ id: 'firstAid.goToday', message: 'Go to the nearest eye clinic or hospital today' })
  },
}

/** How each band reads to the reporter, with what it means for them. */
export const urgencyBandTexts: Readonly<Record<string, string>> = {
  // The table is keyed by plain string, so the compiler does not check band names. A band outside
  // these three gives undefined at run time, and a caller has to allow for that. This key is the
  // same word that `needsFirstAid` compares the service's band with.
  get emergency() {
    return i18n._({ id: 'urgency.band.emergency', message: 'Emergency: go to an eye clinic today' })
  },
  get urgent() {
    return i18n._({ id: 'urgency.band.urgent', message: 'Urgent: see an eye clinic within 3 days' })
  },
  get routine() {
    return i18n._({
      id: 'urgency.band.routine',
      message: 'Routine: the clinic will see the person within 2 weeks',
    })
  },
}

export const urgencyTexts = {
  get redFlagsTitle() {
    return i18n._({ id: 'urgency.redFlags.title', message: 'Urgent signs' })
  },
  get redFlagsIntro() {
    return i18n._({
      id: 'urgency.redFlags.intro',
      message: 'First, a few quick questions about the eye. Answer Yes or No to each one.',
    })
  },
  get yes() {
    return i18n._({ id: 'common.yes', message: 'Yes' })
  },
  get no() {
    return i18n._({ id: 'common.no', message: 'No' })
  },
  get next() {
    return i18n._({ id: 'report.next', message: 'Next' })
  },
  get answerAll() {
    return i18n._({ id: 'urgency.redFlags.answerAll', message: 'Please answer every question.' })
  },
  // Used twice on the first-aid page: as the bar's title and as the accessible name of the list of
  // steps.
  get firstAidTitle() {
    return i18n._({ id: 'firstAid.title', message: 'What to do now' })
  },
  // Shown when `afterReport` is not set, since it speaks of a report still to be finished.
  // `firstAidAfterReport` replaces it once the report is sent or kept.
  get firstAidWarning() {
    return i18n._({
      id: 'firstAid.warning',
      message: 'This may be an eye emergency. Do this now, before you finish the report:',
    })
  },
  get firstAidAfterReport() {
    return i18n._({ id: 'firstAid.afterReport', message: 'This may be an eye emergency. Do this now:' })
  },
  callCentre: (name: string) => i18n._({ id: 'detail.callCentre', message: 'Call {name}', values: { name } }),
  // The page shows this while its `centre` is undefined. A null centre, or one without a phone,
  // gets neither this note nor the call link.
  get noCentreYet() {
    return i18n._({
      id: 'firstAid.noCentreYet',
      message: 'Once you choose an eye centre, its phone number shows here.',
    })
  },
  // Labels the page's closing button while a report is being made; `done` takes its place after
  // the report. Both go back one page, so the difference is in the words alone.
  get continueReport() {
    return i18n._({ id: 'firstAid.continueReport', message: 'Continue the report' })
  },
  get done() {
    return i18n._({ id: 'firstAid.done', message: 'Done' })
  },
  get showFirstAid() {
    return i18n._({ id: 'firstAid.show', message: 'Emergency: see what to do now' })
  },
  get urgencyHeading() {
    return i18n._({ id: 'urgency.heading', message: 'Urgency' })
  },
  // Shares its id with `redFlagsTitle`, so both read from one translation and their English words
  // must stay the same.
  get redFlagsHeading() {
    return i18n._({ id: 'urgency.redFlags.title', message: 'Urgent signs' })
  },
}
