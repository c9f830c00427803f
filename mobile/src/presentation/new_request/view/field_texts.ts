// The wizard's texts for saying "none" or "not sure", for taking a photo out, and for the reading of each
// eye, in one place, read in the app's language each time they are shown.
import { ACUITY_READINGS, type AcuityReading, type QuestionAnswer } from '@zv/contract'
import { i18n } from '../../../core/i18n/i18n'

export const answerTexts: Readonly<Record<QuestionAnswer, string>> = {
  get none() {
    return i18n._({ id: 'common.answer.none', message: 'None of these' })
  },
  get not_sure() {
    return i18n._({ id: 'common.answer.notSure', message: 'Not sure' })
  },
}

export const answerHints = {
  get symptoms() {
    return i18n._({
      id: 'report.answer.symptomsHint',
      message: 'If no statement fits, or you cannot tell, say so here.',
    })
  },
  get pictures() {
    return i18n._({
      id: 'report.answer.picturesHint',
      message: 'If no picture looks like the eye, or you cannot tell, say so here.',
    })
  },
}

export const photoTexts = {
  remove: (n: number) => i18n._({ id: 'report.photos.remove', message: 'Remove photo {n}', values: { n } }),
  show: (n: number) => i18n._({ id: 'report.photos.show', message: 'Show photo {n} larger', values: { n } }),
  viewer: (n: number, of: number) =>
    i18n._({ id: 'common.photoOf', message: 'Photo {n} of {of}', values: { n, of } }),
  get close() {
    return i18n._({ id: 'common.close', message: 'Close' })
  },
  get removeInViewer() {
    return i18n._({ id: 'report.photos.removeThis', message: 'Remove this photo' })
  },
  get addImage() {
    return i18n._({ id: 'report.photos.add', message: 'Add Image' })
  },
}

export const clinicalTexts = {
  get hint() {
    return i18n._({ id: 'clinical.hint', message: 'Leave a finding blank if it was not measured.' })
  },
  get rightEye() {
    return i18n._({ id: 'clinical.acuityRight', message: 'Visual Acuity, Right Eye' })
  },
  get leftEye() {
    return i18n._({ id: 'clinical.acuityLeft', message: 'Visual Acuity, Left Eye' })
  },
  get notMeasured() {
    return i18n._({ id: 'clinical.notMeasured', message: 'Not measured' })
  },
}

// The reading of one eye: the Snellen chart's lines at 6 metres and, below 6/60, the near-vision steps of
// the WHO primary eye care manual. The values, and their order, are the contract's.
function acuityWord(value: AcuityReading): string {
  switch (value) {
    case 'counts_fingers':
      return i18n._({ id: 'clinical.acuity.countsFingers', message: 'Counts fingers' })
    case 'hand_movements':
      return i18n._({ id: 'clinical.acuity.handMovements', message: 'Hand movements' })
    case 'light_perception':
      return i18n._({ id: 'clinical.acuity.lightPerception', message: 'Light perception' })
    case 'no_light_perception':
      return i18n._({ id: 'clinical.acuity.noLightPerception', message: 'No light perception' })
    default:
      return value
  }
}

export function acuityItems(): readonly { value: string; text: string }[] {
  return [
    { value: '', text: clinicalTexts.notMeasured },
    ...ACUITY_READINGS.map((value) => ({ value, text: acuityWord(value) })),
  ]
}
