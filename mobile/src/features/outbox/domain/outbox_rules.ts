import { ReportSendFailure } from '../../../data/datasources/remote/report_send_failure'

/**
 * What becomes of a report after one try:
 * - `sent`: the service answered 200; only then is the report removed from the phone.
 * - `wait`: no answer (no network, a lost connection, no progress for a minute), a 5xx, a 429 or a 408;
 *   it is kept and tried again later.
 * - `signed-out`: a 401, the session has ended; it is kept and sent once someone logs in again.
 * - `refused`: any other refusal (4xx); kept with the service's reason until the person deletes it.
 */
export type SendOutcome = 'sent' | 'wait' | 'signed-out' | 'refused'

export function outcomeOf(error: unknown): SendOutcome {
  if (error === null || error === undefined) return 'sent'
  // Anything else (the token could not be read, a photo could not be opened) may pass: try again later.
  if (!(error instanceof ReportSendFailure)) return 'wait'
  return outcomeOfStatus(error.statusCode)
}

/**
 * The outcome of a failed try by the service's answer (null: none came). A 429 waits unless
 * `refuse429`, for records whose 429 is an allowance spent for the day rather than a service that is busy.
 */
export function outcomeOfStatus(status: number | null, { refuse429 = false } = {}): SendOutcome {
  if (status === 429) return refuse429 ? 'refused' : 'wait'
  if (status === null || status >= 500 || status === 408) return 'wait'
  if (status === 401) return 'signed-out'
  return 'refused'
}

/** Whether a report the wizard failed to send goes to the outbox; otherwise the wizard keeps it. */
export function savedForLater(error: unknown): boolean {
  return error instanceof ReportSendFailure && outcomeOf(error) === 'wait'
}

/** The waits between tries while the app is open: 30 s, 1, 2, 5, 10 minutes, then every 30 minutes. */
export const retryDelaysMs: readonly number[] = [30_000, 60_000, 120_000, 300_000, 600_000]
export const lastRetryDelayMs = 1_800_000

/** The wait after the `failures`-th failed try in a row (1 = the first). */
export function retryDelayMs(failures: number): number {
  if (failures < 1) return 0
  return retryDelaysMs[failures - 1] ?? lastRetryDelayMs
}

/**
 * How often the way to the service is looked at while the phone believes it is online and nothing
 * answers: no event says when such a network is back. One small request each time.
 */
export const networkLookMs = 10_000
