// The Change Password page's texts, read in the app's language each time they are shown.
import { i18n } from '../../core/i18n/i18n'

/**
 * The entries are getters, so each read calls i18n._ again. A plain property would be worked out
 * once, when the module loads, and would keep the language of that moment.
 */
export const changePasswordTexts = {
  get title() {
    return i18n._({ id: 'changePassword.title', message: 'Change Password' })
  },
  get subtitle() {
    return i18n._({ id: 'changePassword.subtitle', message: 'Your other sessions will be logged out' })
  },
  get current() {
    return i18n._({ id: 'changePassword.current', message: 'Current Password' })
  },
  get currentRequired() {
    return i18n._({ id: 'changePassword.current.required', message: 'Please enter your current password' })
  },
  get next() {
    return i18n._({ id: 'changePassword.new', message: 'New Password' })
  },
  // The id lies under common, not changePassword, so its translation is not tied to this page by
  // name.
  get nextInvalid() {
    return i18n._({ id: 'common.password.invalid', message: 'Invalid Password' })
  },
  // Same English as the title under an id of its own, so the two can be translated differently.
  get submit() {
    return i18n._({ id: 'changePassword.submit', message: 'Change Password' })
  },
  get changed() {
    return i18n._({ id: 'changePassword.done', message: 'Your password has been changed.' })
  },
  get failed() {
    return i18n._({ id: 'changePassword.failed', message: 'Unable to change the password' })
  },
}
