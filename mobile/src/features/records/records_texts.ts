// The words of the patient's consent step, the account deletion's dialog and the report download, in one
// place so they move into the message catalogue together.

/** The consent choices, as the service names them, with the words the reporter confirms. */
export const consentChoices = [
  {
    value: 'patient_agreed',
    text: 'The person agreed to share these details and photos with an eye-care centre',
  },
  { value: 'self', text: 'I am the patient' },
  { value: 'guardian_agreed', text: 'The patient is a child and a parent or guardian agreed' },
] as const

export type ConsentValue = (typeof consentChoices)[number]['value']

export const consentTexts = {
  title: 'Consent',
  intro: 'Before you send this report, please confirm one of these:',
  why: 'The report goes only to the eye-care centre you choose. It is kept while the centre needs it, and you can ask for it to be removed.',
  required: 'Please choose one of these before you submit',
}

export const deleteAccountTexts = {
  title: 'Are you sure you want to delete account?',
  message:
    'Your account, name, phone number, password and notifications will be deleted. Reports never sent to an eye-care centre will be deleted with their photos. Reports a centre has received stay with that centre, with the patient’s details and photos, so it can keep its medical record; your name and phone number are removed from them.',
}

export const downloadTexts = {
  tile: 'Download My Reports',
  done: (fileName: string) => `Your reports are saved as ${fileName}`,
  failed: 'Unable to download your reports',
}
