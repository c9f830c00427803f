import type { ImagePart } from '../../../data/models/new_report_model'

/**
 * One report waiting on the phone. `id` is made on the phone and sent as the report's Idempotency-Key,
 * so sending it again after a lost answer files it once.
 */
export interface OutboxRecord {
  readonly id: string
  /** Whose report it is: only that account sends or sees it. */
  readonly owner: string
  /** Milliseconds since the epoch; reports go oldest first. */
  readonly createdAt: number
  /** The text fields in the order the service reads them. */
  readonly fields: readonly (readonly [string, string])[]
  /** The bytes that will be sent, with their names and types. */
  readonly photos: readonly ImagePart[]
  /** "waiting" until sent; "refused" once the service has said no (with its reason). */
  readonly status: 'waiting' | 'refused'
  readonly reason: string | null
  /** Failed tries since the last success, for the growing wait. */
  readonly attempts: number
}

/** A record without its photos' bytes, for lists. */
export type OutboxSummary = Omit<OutboxRecord, 'photos'>

/** Durable storage of unsent reports, one record per report. */
export interface OutboxStore {
  /** Every record, oldest first, without the photos' bytes. */
  list(): Promise<OutboxSummary[]>
  /** One whole record with its photos, or null when it is gone. */
  load(id: string): Promise<OutboxRecord | null>
  put(record: OutboxRecord): Promise<void>
  remove(id: string): Promise<void>
}
