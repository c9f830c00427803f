// The wizard's texts for saying "none" or "not sure", for taking a photo out, and for the reading of each
// eye, in one place.
import type { QuestionAnswer } from '../../../data/models/report_model'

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
// the WHO primary eye care manual. The values are the service's; keep them as they are.
export const acuityItems: readonly { value: string; text: string }[] = [
  { value: '', text: clinicalTexts.notMeasured },
  { value: '6/6', text: '6/6' },
  { value: '6/9', text: '6/9' },
  { value: '6/12', text: '6/12' },
  { value: '6/18', text: '6/18' },
  { value: '6/24', text: '6/24' },
  { value: '6/36', text: '6/36' },
  { value: '6/60', text: '6/60' },
  { value: 'counts_fingers', text: 'Counts fingers' },
  { value: 'hand_movements', text: 'Hand movements' },
  { value: 'light_perception', text: 'Light perception' },
  { value: 'no_light_perception', text: 'No light perception' },
]
