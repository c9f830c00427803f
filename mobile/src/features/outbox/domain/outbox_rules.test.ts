/*
 * Checks the two decisions taken after a try to send a report: what becomes of it, and how long
 * the next try waits. The first table passes each error to both outcomeOf and savedForLater, which
 * share the failures that wait but part on errors that are not a ReportSendFailure. The second
 * table takes retryDelayMs through its steps and past their end.
 */
import { describe, expect, it } from 'vitest'
import { AppException } from '../../../core/errors/app_exception'
import { ReportSendFailure } from '../../../data/datasources/remote/report_send_failure'
import { outcomeOf, retryDelayMs, type SendOutcome, savedForLater } from './outbox_rules'

describe('which failures keep a report on the phone', () => {
  // A row holds the title, the error, the expected outcome and whether the wizard hands the report
  // over. The unreadable photo is the one row that waits without being handed over: an
  // AppException is no ReportSendFailure, so savedForLater gives false.
  it.each<[string, unknown, SendOutcome, boolean]>([
    ['a 200', null, 'sent', false],
    [
      'no answer at all (offline, connection lost, no progress for a minute)',
      new ReportSendFailure([], null),
      'wait',
      true,
    ],
    ['a 500', new ReportSendFailure([], 500), 'wait', true],
    ['a 502 from a proxy', new ReportSendFailure([], 502), 'wait', true],
    ['a 503', new ReportSendFailure([], 503), 'wait', true],
    ['a 429', new ReportSendFailure(['Too many requests'], 429), 'wait', true],
    ['a 408', new ReportSendFailure([], 408), 'wait', true],
    ['a 201 (not a success)', new ReportSendFailure([], 201), 'refused', false],
    ['a 422 refusal', new ReportSendFailure(['City is required'], 422), 'refused', false],
    [
      'a 413 (photo too large)',
      new ReportSendFailure(['Each photo must be at most 10 MB'], 413),
      'refused',
      false,
    ],
    [
      'a 403 (phone not verified)',
      new ReportSendFailure(['Please verify your phone number'], 403),
      'refused',
      false,
    ],
    ['a 409 (the same report still being filed)', new ReportSendFailure([], 409), 'refused', false],
    ['a 401 (the session ended)', new ReportSendFailure([], 401), 'signed-out', false],
    ['a photo that cannot be read', new AppException('Unable to read the photo a.jpg'), 'wait', false],
  ])('%s', (_, error, outcome, queuedFromWizard) => {
    expect(outcomeOf(error)).toBe(outcome)
    // The wizard hands over only what may pass later; a refusal stays in the wizard to be corrected.
    expect(savedForLater(error)).toBe(queuedFromWizard && outcome === 'wait')
  })
})

// Counts 1 to 5 read the five listed delays; 6 is the first count past the list and 40 one far
// beyond it, and both get the last delay.
describe('the waits between tries', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 300_000],
    [5, 600_000],
    [6, 1_800_000],
    [40, 1_800_000],
  ])('after %i failed tries in a row: %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms)
  })
})
