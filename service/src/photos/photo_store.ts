// The photo store port: where report photos are kept, independent of the route that receives them.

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

export interface SweepResult {
  removed: string[]
  temporaries: number
}

export interface PhotoStore {
  /**
   * Streams one photo to durable storage. Resolves only once the file and its directory entry are on disk.
   * Refuses (PhotoRejectedError) an empty, oversize or unrecognised photo, leaving nothing behind.
   */
  save(source: AsyncIterable<Uint8Array>, options: SaveOptions): Promise<StoredPhoto>
  /** Removes a stored photo; a missing one is not an error. */
  delete(fileName: string): Promise<void>
  /** Removes every stored photo not named in `keep`, and every leftover temporary file. */
  sweep(keep: ReadonlySet<string>): Promise<SweepResult>
  /** Names of the stored photos. */
  list(): Promise<string[]>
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
