// The SMS a reporter gets about a case, and the one-time codes' SMS, in one place so that they move into
// per-language templates together. Each keeps to one SMS (160 GSM-7 characters) for the usual centre name;
// nothing medical.
import { countSegments } from './segments.js'

/**
 * A one-time code's SMS: the code and its life, then the line the browser's one-time-code autofill (the
 * Web OTP API) reads, "@host #123456", which must come last. A host that would make it two SMS goes
 * without the line: the code always travels in one.
 */
export function codeText(
  purpose: 'verify' | 'reset',
  code: string,
  ttlMinutes: number,
  host?: string,
): string {
  const what = purpose === 'reset' ? 'password reset code' : 'verification code'
  const text = `Your ${what} is ${code}. It expires in ${ttlMinutes} minutes.`
  if (!host) return text
  const withOrigin = `${text}\n\n@${host} #${code}`
  return countSegments(withOrigin).segments === 1 ? withOrigin : text
}

export function statusText(caseId: number, centerName: string, status: string): string {
  return `Zenvor Vislan: report ${caseId} at ${centerName} is now "${status}". Open the app for details.`
}

/** `when` is the appointment in words, "Tuesday 15 March at 09:30". */
export function bookedText(caseId: number, centerName: string, when: string): string {
  return `Zenvor Vislan: report ${caseId} at ${centerName} is now "appointment booked" for ${when}.`
}

export function dayBeforeText(caseId: number, centerName: string, when: string): string {
  return `Zenvor Vislan: reminder, report ${caseId} has an appointment at ${centerName} tomorrow, ${when}.`
}

/** `time` is "09:30". */
export function morningText(caseId: number, centerName: string, time: string): string {
  return `Zenvor Vislan: reminder, report ${caseId} has an appointment at ${centerName} today at ${time}.`
}

/** A case its reporter has not referred to a centre a day after filing it. */
export function chooseCentreText(caseId: number): string {
  return `Zenvor Vislan: your report ${caseId} is waiting for you to choose an eye-care centre. Open the app to choose one.`
}

/** To the reporter of a case never sent to a centre, before it is removed; `removalOn` is "2027-03-21". */
export function removalReminderText(caseId: number, removalOn: string): string {
  return `Zenvor Vislan: your report ${caseId} has not been sent to an eye-care centre. Open the app to choose one, or it will be removed on ${removalOn}.`
}

/** A staff message left unread: that there is one and where to read it, never its words (phones are shared). */
export function unreadMessageText(caseId: number): string {
  return `Zenvor Vislan: there is a new message about report ${caseId} from the centre. Open the app to read it.`
}
