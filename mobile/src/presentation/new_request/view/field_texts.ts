// The wizard's texts for saying "none" or "not sure", for taking a photo out, and for the reading of each
// eye, in one place.
import { ACUITY_READINGS, type AcuityReading, type QuestionAnswer } from '@zv/contract'

export const answerTexts: Readonly<Record<QuestionAnswer, string>> = {
  none: 'None of these',
  not_sure: 'Not sure',
}

export const answerHints = {
  symptoms: 'If no statement fits, or you cannot tell, say so here.',
  pictures: 'If no picture looks like the eye, or you cannot tell, say so here.',
}

export const photoTexts = {
  remove: (n: number) => `Remove photo ${n}`,
  show: (n: number) => `Show photo ${n} larger`,
  viewer: (n: number, of: number) => `Photo ${n} of ${of}`,
  close: 'Close',
  removeInViewer: 'Remove this photo',
  addImage: 'Add Image',
}

export const clinicalTexts = {
  hint: 'Leave a finding blank if it was not measured.',
  rightEye: 'Visual Acuity, Right Eye',
  leftEye: 'Visual Acuity, Left Eye',
  notMeasured: 'Not measured',
}

// The reading of one eye: the Snellen chart's lines at 6 metres and, below 6/60, the near-vision steps of
// the WHO primary eye care manual. The values, and their order, are the contract's.
const acuityWords: Readonly<Record<AcuityReading, string>> = {
  '6/6': '6/6',
  '6/9': '6/9',
  '6/12': '6/12',
  '6/18': '6/18',
  '6/24': '6/24',
  '6/36': '6/36',
  '6/60': '6/60',
  counts_fingers: 'Counts fingers',
  hand_movements: 'Hand movements',
  light_perception: 'Light perception',
  no_light_perception: 'No light perception',
}

export const acuityItems: readonly { value: string; text: string }[] = [
  { value: '', text: clinicalTexts.notMeasured },
  ...ACUITY_READINGS.map((value) => ({ value, text: acuityWords[value] })),
]
