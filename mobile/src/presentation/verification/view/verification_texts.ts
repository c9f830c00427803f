// The code page's own texts, read in the app's language each time they are shown.
import type { RefusalException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'

export const verificationTexts = {
  get changeNumber() {
    return i18n._({ id: 'verification.changeNumber', message: 'Change number' })
  },
  get cancelChange() {
    return i18n._({ id: 'verification.cancelChange', message: 'Cancel the change' })
  },
  get changeCancelled() {
    return i18n._({
      id: 'verification.changeCancelled',
      message: 'The change was cancelled. Your number stays as it was.',
    })
  },
  get unableToCancel() {
    return i18n._({ id: 'verification.cancelFailed', message: 'Unable to cancel the change' })
  },
  get codeRefused() {
    return i18n._({ id: 'verification.failed', message: 'Unable to verify OTP' })
  },
  get accountCreated() {
    return i18n._({ id: 'verification.success', message: 'Account Created Successfully' })
  },
  get phoneConfirmed() {
    return i18n._({ id: 'verification.phoneConfirmed', message: 'Phone number confirmed' })
  },
}

/**
 * Too many wrong codes and the wait, in the service's English words ("Too many wrong codes. Please try
 * again in 15 minutes."), the wait put the way the service puts it: seconds under a minute, minutes under
 * two hours, then hours.
 */
export function codeLockedText(seconds: number): string {
  if (seconds < 60)
    return i18n._({
      id: 'verification.locked.seconds',
      message: 'Too many wrong codes. Please try again in {n, plural, one {# second} other {# seconds}}.',
      values: { n: seconds },
    })
  const minutes = Math.ceil(seconds / 60)
  if (minutes < 120)
    return i18n._({
      id: 'verification.locked.minutes',
      message: 'Too many wrong codes. Please try again in {n, plural, one {# minute} other {# minutes}}.',
      values: { n: minutes },
    })
  return i18n._({
    id: 'verification.locked.hours',
    message: 'Too many wrong codes. Please try again in {n, plural, one {# hour} other {# hours}}.',
    values: { n: Math.ceil(minutes / 60) },
  })
}

/**
 * A refusal's words for a code page: a number locked by wrong codes (the service's 429 that begins "Too
 * many wrong codes", with its wait) in the app's language; any other refusal in the service's words.
 */
export function codeRefusalText(refusal: RefusalException): string {
  const wait = refusal.retryAfterSeconds
  if (refusal.statusCode === 429 && wait !== null && refusal.message.startsWith('Too many wrong codes'))
    return codeLockedText(wait)
  return refusal.message
}
