/*
 * Runs two tables over the wizard's tab rules: whether a tab lets the user go on, and which tab is
 * the last. A row gives only the fields that matter to it; the rest keep the defaults of
 * `NewReportState`, so `{}` stands for an untouched report. The user type decides what index 4
 * means: the findings for type 2, the consent step for the others.
 */
import { describe, expect, it } from 'vitest'
import type { PickedImage } from '../../../core/platform/gallery_picker'
import { QuestionModel } from '../../../data/models/question_model'
import { NewReportState } from './new_report_state'
import { isTabComplete, lastTabIndex } from './wizard_rules'

const q = [new QuestionModel({ id: 1, question: 'Q' })]
const photo: PickedImage[] = [{ path: 'a.png' }]
/**
 * Fills what tabs 0 to 3 ask for and leaves `consent` out, so the rows of the consent step turn on
 * the choice alone.
 */
const everything = {
  isValid: true,
  isOthersValid: true,
  testQuestions: q,
  imageQuestions: q,
  selectedImage: photo,
}

describe('wizard: when a tab lets the user go on', () => {
  it.each([
    // tab, state fields, user type, complete
    [0, {}, 1, false],
    [0, { isValid: true }, 1, true],
    [0, { isOthersValid: true }, 2, false],
    [1, { isValid: true }, 1, false],
    [1, { isValid: true, testQuestions: q }, 1, true],
    [1, { testQuestions: q }, 1, false],
    [1, { isValid: true, imageQuestions: q }, 1, false],
    [2, { isValid: true, testQuestions: q }, 1, false],
    [2, { isValid: true, imageQuestions: q }, 1, true],
    [2, { imageQuestions: q }, 2, false],
    [3, { isValid: true }, 1, false],
    [3, { isValid: true, selectedImage: photo }, 1, true],
    [3, { isValid: true, selectedImage: photo }, 2, true],
    [3, { selectedImage: photo }, 1, false],
    // "None of these" / "Not sure" in place of a choice.
    [1, { isValid: true, symptomsAnswer: 'not_sure' }, 1, true],
    [1, { isValid: true, picturesAnswer: 'none' }, 1, false],
    [2, { isValid: true, picturesAnswer: 'none' }, 1, true],
    [2, { symptomsAnswer: 'none', picturesAnswer: 'none' }, 1, false],
    // The consent step: the fifth tab, the sixth for clinicians; nothing goes on without a choice.
    [4, everything, 1, false],
    [4, everything, null, false],
    [4, { ...everything, consent: 'self' }, 1, true],
    [4, { ...everything, consent: 'self' }, null, true],
    // Every finding may be left blank (not measured).
    [4, {}, 2, true],
    [4, { ...everything, isOthersValid: false }, 2, true],
    [5, everything, 2, false],
    [5, { ...everything, consent: 'guardian_agreed' }, 2, true],
    [5, { consent: 'guardian_agreed' }, 2, false],
    [6, { ...everything, consent: 'self' }, 2, false],
    [-1, everything, 2, false],
  ] as const)('tab %i with %o for user type %s: %s', (tabIndex, fields, userType, complete) => {
    // `tabIndex` comes from the row's first column, not from its fields: `[5, everything, 2,
    // false]` is a full report on a clinician's consent step, still without a choice.
    const state = new NewReportState({ ...fields, tabIndex })
    expect(isTabComplete(state, userType)).toBe(complete)
  })

  // Only type 2 gets the extra tab; 0 and a missing type count as an ordinary user, with 4 as the
  // last index.
  it.each([
    [2, 5],
    [1, 4],
    [0, 4],
    [null, 4],
  ])('user type %s has last tab %i', (userType, last) => {
    expect(lastTabIndex(userType)).toBe(last)
  })
})
