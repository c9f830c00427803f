import { RED_FLAG_KEYS } from '../../../features/urgency/domain/red_flags'
import { NewReportState } from './new_report_state'

/** The kind of user who also records clinical findings. */
export const clinicianUserType = 2

export function isClinician(userType: number | null | undefined): boolean {
  return userType !== null && userType !== undefined && Number(userType) === clinicianUserType
}

/** Index of the consent step, the last, right before Submit: after the clinical tab, which only clinicians have. */
export function consentTabIndex(userType: number | null | undefined): number {
  return isClinician(userType) ? 5 : 4
}

/** Index of the wizard's last tab. */
export function lastTabIndex(userType: number | null | undefined): number {
  return consentTabIndex(userType)
}

/** Whether the tab at the state's `tabIndex` lets the user go on ("Next" or "Submit"). */
export function isTabComplete(state: NewReportState, userType: number | null | undefined): boolean {
  if (state.tabIndex === consentTabIndex(userType)) return state.isValid && state.consent !== null
  switch (state.tabIndex) {
    case 0:
      return state.isValid
    // A statement or a picture chosen, or "None of these" / "Not sure" said in their place.
    case 1:
      return state.isValid && (state.testQuestions.length > 0 || state.symptomsAnswer !== '')
    case 2:
      return state.isValid && (state.imageQuestions.length > 0 || state.picturesAnswer !== '')
    case 3:
      return state.isValid && state.selectedImage.length > 0
    // Any finding may be left blank: not measured.
    case 4:
      return isClinician(userType)
    default:
      return false
  }
}

const blank = new NewReportState()

/** Whether the person has entered or picked anything, which closing the wizard would throw away. */
export function hasInput(state: NewReportState): boolean {
  const fields = [
    ...state.patientInputs,
    state.note,
    ...state.clinicalInputs,
    state.visualAcuityRight,
    state.visualAcuityLeft,
  ]
  const initial = [
    ...blank.patientInputs,
    blank.note,
    ...blank.clinicalInputs,
    blank.visualAcuityRight,
    blank.visualAcuityLeft,
  ]
  return (
    fields.some((input, i) => input.value !== initial[i].value) ||
    state.testQuestions.length > 0 ||
    state.imageQuestions.length > 0 ||
    state.selectedImage.length > 0 ||
    state.symptomsAnswer !== '' ||
    state.picturesAnswer !== '' ||
    // A Yes is what the report's urgency hangs on; a row of quick No's is soon tapped again.
    state.redFlags.length > 0
  )
}

/** Whether every red-flag question has its yes or no, which the tabs wait for. */
export function allRedFlagsAnswered(state: NewReportState): boolean {
  return RED_FLAG_KEYS.every((k) => state.redFlags.includes(k) || state.redFlagsNo.includes(k))
}
