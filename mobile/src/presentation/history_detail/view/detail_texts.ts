// The words of a report's detail below its questions: when it was filed, its centre, a decline, the note
// and the photos; and what the reporter said in place of choosing questions. Read in the app's language
// each time they are shown.
import { i18n } from '../../../core/i18n/i18n'
import type { QuestionAnswer } from '../../../data/models/report_model'

export const detailTexts = {
  get filed() {
    return i18n._({ id: 'detail.filed', message: 'Filed' })
  },
  get centre() {
    return i18n._({ id: 'detail.centre', message: 'Centre' })
  },
  get call() {
    return i18n._({ id: 'detail.call', message: 'Call' })
  },
  callCentre: (name: string) => i18n._({ id: 'detail.callCentre', message: 'Call {name}', values: { name } }),
  get declined() {
    return i18n._({ id: 'detail.declined', message: 'Declined' })
  },
  declinedBy: (name: string) =>
    i18n._({ id: 'detail.declinedBy', message: 'Declined by {name}', values: { name } }),
  get noReason() {
    return i18n._({ id: 'detail.noReason', message: 'No reason was given.' })
  },
  get note() {
    return i18n._({ id: 'detail.note', message: 'Note' })
  },
  get noNote() {
    return i18n._({ id: 'detail.noNote', message: 'No note.' })
  },
  get photos() {
    return i18n._({ id: 'detail.photos', message: 'Photos' })
  },
  photo: (n: number, of: number) =>
    i18n._({ id: 'common.photoOf', message: 'Photo {n} of {of}', values: { n, of } }),
  get photoMissing() {
    return i18n._({ id: 'detail.photoMissing', message: 'Not available offline' })
  },
  get symptoms() {
    return i18n._({ id: 'detail.symptoms', message: 'Symptom statements' })
  },
  get pictures() {
    return i18n._({ id: 'detail.pictures', message: 'Reference pictures' })
  },
}

export const answerWords: Readonly<Record<QuestionAnswer, string>> = {
  get none() {
    return i18n._({ id: 'common.answer.none', message: 'None of these' })
  },
  get not_sure() {
    return i18n._({ id: 'common.answer.notSure', message: 'Not sure' })
  },
}

/** "21 Dec 2026, 14:05" in the phone's own time; the service's text as it is when it cannot be read. */
export function filedOn(iso: string | null): string {
  if (!iso) return i18n._({ id: 'common.na', message: 'N/A' })
  const time = new Date(iso)
  if (Number.isNaN(time.getTime())) return iso
  const day = i18n.date(time, { day: 'numeric', month: 'short', year: 'numeric' })
  const clock = i18n.date(time, { hour: '2-digit', minute: '2-digit', hour12: false })
  return `${day}, ${clock}`
}
