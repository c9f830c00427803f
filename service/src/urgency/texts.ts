// What the urgency work says to people outside the console, in plain words: the reporter's update when a
// centre changes a case's band, and the SMS to a centre's duty phone. Neither names a rule, a finding or
// anything medical.
import type { UrgencyBand } from '@zv/contract'

/** The reporter's update (an activity of the case, and its notification) when a centre re-grades it. */
export const REGRADE_UPDATES: Readonly<Record<UrgencyBand, string>> = {
  emergency:
    'The eye centre now treats this report as an emergency. Please take the person to the eye clinic or hospital today.',
  urgent:
    'The eye centre now treats this report as urgent. Please take the person to the eye clinic within 3 days.',
  routine: 'The eye centre now treats this report as routine. The clinic will see the person within 2 weeks.',
}

/** The SMS to a centre's duty phone when an emergency case is referred to it. */
export function dutyMessage(caseId: number, centerName: string): string {
  return `Zenvor Vislan: new report ${caseId} at ${centerName} needs to be seen today. Please open the centre console.`
}
