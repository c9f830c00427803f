// What became of the SMS a status move sent the reporter: waiting, sent, delivered, or not and why.
import type { ActivitySms } from '@zv/contract'
import { clockTime } from './format'

/** "SMS delivered 14:07", "Reminder SMS not delivered: number on do-not-disturb". */
export function smsLine(sms: ActivitySms, movedAt: string): string {
  const what = sms.kind === 'reminder' ? 'Reminder SMS' : 'SMS'
  const at = clockTime(sms.at, movedAt)
  switch (sms.state) {
    case 'pending':
      return sms.kind === 'reminder' ? `${what} due ${at}` : `${what} waiting to be sent`
    case 'sent':
      return `${what} sent ${at}`
    case 'delivered':
      return `${what} delivered ${at}`
    default:
      return `${what} not delivered: ${sms.reason ?? 'no reason given'}`
  }
}

export function SmsLines({ sms, movedAt }: { sms: ActivitySms[]; movedAt: string }) {
  if (sms.length === 0) return null
  return (
    <ul className="sms-lines">
      {sms.map((s) => (
        <li key={`${s.kind}-${s.at}`} className={`sms sms-${s.state}`}>
          {smsLine(s, movedAt)}
        </li>
      ))}
    </ul>
  )
}
