// The words the case activity uses for each state of a move's SMS.
import type { ActivitySms } from '@zv/contract'
import { expect, it } from 'vitest'
import { smsLine } from '../src/sms_lines'

const moved = '2026-12-21T13:00:00.000Z'
/**
 * Formats in the machine's own zone, so the expected times hold wherever the test runs; under UTC
 * the sent row expects 13:05.
 */
const local = (iso: string) =>
  new Date(iso).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' })

// A pending status SMS shows no time, sent and delivered show their own, and undelivered and
// failed share one wording that ends in the reason.
it.each([
  [{ kind: 'status', state: 'pending', at: moved, reason: null }, 'SMS waiting to be sent'],
  [
    { kind: 'status', state: 'sent', at: '2026-12-21T13:05:00.000Z', reason: null },
    `SMS sent ${local('2026-12-21T13:05:00.000Z')}`,
  ],
  [
    { kind: 'status', state: 'delivered', at: '2026-12-21T13:07:00.000Z', reason: null },
    `SMS delivered ${local('2026-12-21T13:07:00.000Z')}`,
  ],
  [
    { kind: 'status', state: 'undelivered', at: moved, reason: 'number on do-not-disturb' },
    'SMS not delivered: number on do-not-disturb',
  ],
  [
    { kind: 'status', state: 'failed', at: moved, reason: 'number not valid' },
    'SMS not delivered: number not valid',
  ],
  [
    { kind: 'reminder', state: 'delivered', at: '2026-12-21T13:10:00.000Z', reason: null },
    `Reminder SMS delivered ${local('2026-12-21T13:10:00.000Z')}`,
  ],
] as [ActivitySms, string][])('%j reads "%s"', (sms, line) => {
  // The move's time is the reference: an SMS on the same day shows only its hour and minute.
  expect(smsLine(sms, moved)).toBe(line)
})

it('names the day of an SMS on another day than the move', () => {
  // The move is on 21 December and the SMS in March, so the day comes before the time. A pending
  // reminder reads "due", not "waiting to be sent".
  expect(
    smsLine({ kind: 'reminder', state: 'pending', at: '2027-03-16T17:00:00.000Z', reason: null }, moved),
  ).toMatch(/^Reminder SMS due 16 Mar, \d\d:\d\d$/)
})
