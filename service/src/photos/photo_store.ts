// The photo store port: where report photos are kept, independent of the route that receives them.
import type { Readable } from 'node:stream'

export interface StoredPhoto {
  /** Random server-side name; the only thing the database keeps. */
  fileName: string
  contentType: string
  size: number
}

export interface SaveOptions {
  /** Largest accepted photo in bytes. */
  maxBytes: number
}

export interface SweepOptions {
  /**
   * Only photos and half-written uploads last changed before this instant go. Another instance's upload
   * in flight, or a photo whose report row is about to commit, is younger than that.
   */
  olderThan: Date
}

export interface SweepResult {
  removed: string[]
  temporaries: number
}

export interface OpenedPhoto {
  body: Readable
  size: number
  contentType: string
}

export interface PhotoStore {
  /**
   * Streams one photo to durable storage. Resolves only once the store has confirmed the whole photo.
   * Refuses (PhotoRejectedError) an empty, oversize or unrecognised photo, leaving nothing behind.
   */
  save(source: AsyncIterable<Uint8Array>, options: SaveOptions): Promise<StoredPhoto>
  /** Removes a stored photo; a missing one is not an error. */
  delete(fileName: string): Promise<void>
  /** Removes the stored photos not named in `keep`, and leftover half-written uploads, older than the cut. */
  sweep(keep: ReadonlySet<string>, options: SweepOptions): Promise<SweepResult>
  /** Names of the stored photos. */
  list(): Promise<string[]>
  /** A stored photo's bytes, or null when there is no such photo. */
  open(fileName: string): Promise<OpenedPhoto | null>
  /** Resolves when the store can be reached; rejects with the reason otherwise. */
  check(): Promise<void>
}

export class PhotoRejectedError extends Error {
  constructor(
    readonly statusCode: 413 | 422,
    message: string,
  ) {
    super(message)
    this.name = 'PhotoRejectedError'
  }
}

// The refusals both stores give, in the same words.
export function notAPhoto(): PhotoRejectedError {
  return new PhotoRejectedError(422, 'Only JPEG, PNG, WebP or HEIC photos can be uploaded')
}

export function emptyPhoto(): PhotoRejectedError {
  return new PhotoRejectedError(422, 'A photo is empty')
}

export function photoTooLarge(maxBytes: number): PhotoRejectedError {
  return new PhotoRejectedError(413, `Each photo must be at most ${formatBytes(maxBytes)}`)
}

function formatBytes(n: number): string {
  if (n >= 1024 * 1024 && n % (1024 * 1024) === 0) return `${n / (1024 * 1024)} MB`
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} kB`
  return `${n} bytes`
}
