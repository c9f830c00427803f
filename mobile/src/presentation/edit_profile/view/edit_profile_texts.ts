// Edit Profile's own texts beyond the form's, read in the app's language each time they are shown.
import { i18n } from '../../../core/i18n/i18n'

export const editProfileTexts = {
  /** `number` as people read it, e.g. "+234 803 111 0033". */
  waitingForCode: (number: string) =>
    i18n._({
      id: 'editProfile.waitingForCode',
      message: '{number} is waiting for the code we sent it.',
      values: { number },
    }),
  get enterCode() {
    return i18n._({ id: 'editProfile.enterCode', message: 'Enter the code' })
  },
}
