// The retention rules in words, with the values this deployment runs with: what the retention plan
// prints, and what a privacy page states.
import type { Settings } from '../settings.js'

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`

export function retentionRules(settings: Pick<Settings, 'retention' | 'unverifiedAccountHours'>): string[] {
  const { photoMonths, pseudonymiseYears, unreferredDays } = settings.retention
  return [
    `Photos of a case that is treated, closed or declined are deleted ${plural(photoMonths, 'month')} after its last change.`,
    `The patient's name, phone number and address in such a case are removed ${plural(pseudonymiseYears, 'year')} after its last change; the rest of the clinic's record stays.`,
    `A report never sent to an eye-care centre is deleted with its photos ${plural(unreferredDays, 'day')} after it was filed, after two SMS reminders to the reporter.`,
    `An account whose phone number was never confirmed is deleted ${plural(settings.unverifiedAccountHours, 'hour')} after it was made.`,
    'A reporter who deletes the account takes the account and the reports no centre has; a centre keeps the reports it has, without the reporter’s name or phone number.',
  ]
}
