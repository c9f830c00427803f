/** A photo ready to append: its name, its real type and its bytes (a Blob reference, not a copy). */
export interface ImagePart {
  readonly filename: string
  readonly contentType: string
  readonly blob: Blob
}

/**
 * A new report as it goes to the service: the text fields in the order the service reads them, and
 * the photos already read. Made once per report, so a report kept on the phone keeps these same parts.
 */
export interface OutgoingReport {
  readonly fields: readonly (readonly [string, string])[]
  readonly photos: readonly ImagePart[]
  /** Sent as the Idempotency-Key: a retry after a lost answer files the report once. */
  readonly idempotencyKey?: string
}
