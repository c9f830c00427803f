// The words of a report's detail below its questions: when it was filed, its centre, a decline, the note
// and the photos; and what the reporter said in place of choosing questions.
import type { QuestionAnswer } from '../../../data/models/report_model'

export const detailTexts = {
  filed: 'Filed',
  centre: 'Centre',
  call: 'Call',
  callCentre: (name: string) => `Call ${name}`,
  declined: 'Declined',
  declinedBy: (name: string) => `Declined by ${name}`,
  noReason: 'No reason was given.',
  note: 'Note',
  noNote: 'No note.',
  photos: 'Photos',
  photo: (n: number, of: number) => `Photo ${n} of ${of}`,
  photoMissing: 'Not available offline',
  symptoms: 'Symptom statements',
  pictures: 'Reference pictures',
}

export const answerWords: Readonly<Record<QuestionAnswer, string>> = {
  none: 'None of these',
  not_sure: 'Not sure',
}

/** "21 Dec 2026, 14:05" in the phone's own time; the service's text as it is when it cannot be read. */
export function filedOn(iso: string | null): string {
  if (!iso) return 'N/A'
  const time = new Date(iso)
  if (Number.isNaN(time.getTime())) return iso
  const day = time.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric' })
  const clock = time.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit', hour12: false })
  return `${day}, ${clock}`
}
