import type { ImagePart } from '../../../data/models/new_report_model'
import type { ReportCenterModel } from '../../../data/models/report_center_model'
import type { OutboxSummary } from '../data/outbox_store'

/** A report kept on the phone that the service has now taken, with what it answered. */
export interface SentReport {
  readonly id: string
  /** The affected person's name as the report gave it; null when it had none. */
  readonly name: string | null
  /** The service's answer: the case's id and the centres proposed for it. */
  readonly answer: ReportCenterModel
}

/** What the outbox shows: the account's unsent reports, oldest first, and the one being sent. */
export interface OutboxView {
  readonly records: readonly OutboxSummary[]
  readonly sending: { readonly id: string; readonly progress: number } | null
  /** Counts the reports sent so far, so a list of the service's reports knows to load again. */
  readonly sentCount: number
}

/** The reports kept on the phone until the service has them, for the logged-in account. */
export abstract class OutboxRepository {
  abstract get view(): OutboxView
  /** Calls `listener` with each report the service takes from the phone; returns the unsubscribe function. */
  abstract onSent(listener: (sent: SentReport) => void): () => void
  /** Calls `listener` with each new view; returns the unsubscribe function. */
  abstract subscribe(listener: (view: OutboxView) => void): () => void
  /** Keeps a report that could not be sent; it is tried again later. */
  abstract save(
    id: string,
    fields: readonly (readonly [string, string])[],
    photos: readonly ImagePart[],
  ): Promise<void>
  /** Starts sending: at once, and each time the connection comes back. */
  abstract start(): void
  /** Stops sending (log-out); the kept reports stay. */
  abstract stop(): void
  /** Sends what waits, one report at a time, oldest first. */
  abstract flush(): Promise<void>
  /** Deletes one report the person gave up on. */
  abstract delete(id: string): Promise<void>
  /** Deletes every unsent report of the account. */
  abstract deleteAll(): Promise<void>
}
