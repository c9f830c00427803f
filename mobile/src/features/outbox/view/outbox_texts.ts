// The outbox's words for a report it has sent, and for the question asked before its reports are deleted,
// read in the app's language when they are shown.
import { i18n } from '../../../core/i18n/i18n'

/** Told once a report kept on the phone has reached the service. */
export function sentText(name: string | null, chooseCentre: boolean): string {
  const who = name ?? i18n._({ id: 'common.unknown', message: 'Unknown' })
  return chooseCentre
    ? i18n._({
        id: 'outbox.sentChoose',
        message: 'Your report for {who} was sent. Choose a centre.',
        values: { who },
      })
    : i18n._({ id: 'outbox.sent', message: 'Your report for {who} was sent.', values: { who } })
}

/** Asked before a log-out (or an account deletion) would delete reports not sent yet. */
export function unsentQuestion(count: number): string {
  return i18n._({
    id: 'outbox.unsentQuestion',
    message:
      '{count, plural, one {# report has not been sent yet. Log out and delete it?} other {# reports have not been sent yet. Log out and delete them?}}',
    values: { count },
  })
}

export const unsentKeep = (): string => i18n._({ id: 'outbox.keep', message: 'Keep them' })
export const unsentDelete = (): string =>
  i18n._({ id: 'outbox.deleteAndLogout', message: 'Delete and log out' })
