// The words of the patient's consent step, the account deletion's dialog and the report download, read in
// the app's language each time they are shown.
import { i18n } from '../../core/i18n/i18n'

/** The consent choices, as the service names them, with the words the reporter confirms. */
export const consentChoices = [
  {
    value: 'patient_agreed',
    // A getter, since a plain string would be fixed in whichever language was set when this module
    // loaded. The value beside it is the service's own word and must not be translated.
    get text() {
      return i18n._({
        id: 'consent.patientAgreed',
        message: 'The person agreed to share these details and photos with an eye-care centre',
      })
    },
  },
  {
    value: 'self',
    get text() {
      return i18n._({ id: 'consent.self', message: 'I am the patient' })
    },
  },
  {
    value: 'guardian_agreed',
    get text() {
      return i18n._({
        id: 'consent.guardianAgreed',
        message: 'The patient is a child and a parent or guardian agreed',
      })
    },
  },
] as const

/**
 * Taken from the list itself: 'patient_agreed', 'self' or 'guardian_agreed'. The `as const` above
 * keeps these as literals; without it the type would widen to string and a misspelt value would
 * compile. A choice added to the list joins the type by itself.
 */
export type ConsentValue = (typeof consentChoices)[number]['value']

/**
 * Getters again, so read each text where it is rendered; a copy kept in a constant would not
 * follow a change of language.
 */
export const consentTexts = {
  get title() {
    return i18n._({ id: 'consent.title', message: 'Consent' })
  },
  get intro() {
    return i18n._({
      id: 'consent.intro',
      message: 'Before you send this report, please confirm one of these:',
    })
  },
  get why() {
    return i18n._({
      id: 'consent.why',
      message:
        'The report goes only to the eye-care centre you choose. It is kept while the centre needs it, and you can ask for it to be removed.',
    })
  },
}

export const deleteAccountTexts = {
  get title() {
    return i18n._({ id: 'profile.deleteConfirm', message: 'Are you sure you want to delete account?' })
  },
  get message() {
    return i18n._({
      id: 'profile.deleteMessage',
      message:
        'Your account, name, phone number, password and notifications will be deleted. Reports never sent to an eye-care centre will be deleted with their photos. Reports a centre has received stay with that centre, with the patient’s details and photos, so it can keep its medical record; your name and phone number are removed from them.',
    })
  },
}

export const downloadTexts = {
  get tile() {
    return i18n._({ id: 'records.download', message: 'Download My Reports' })
  },
  // A function and not a getter, because the text needs the name of the file that was saved.
  done: (fileName: string) =>
    i18n._({
      id: 'records.downloaded',
      message: 'Your reports are saved as {fileName}',
      values: { fileName },
    }),
  // AccountExportSource uses the same message id with the same default words, so a change to the
  // wording belongs in both places.
  get failed() {
    return i18n._({ id: 'records.downloadFailed', message: 'Unable to download your reports' })
  },
}
