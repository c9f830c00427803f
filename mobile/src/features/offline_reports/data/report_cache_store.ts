/** One thing kept on the phone for an account: a text (JSON) or a photo's bytes. */
export interface CacheEntry {
  /** Whose it is: only that account reads it. */
  readonly owner: string
  /** Milliseconds since the epoch. */
  readonly savedAt: number
  readonly value: string | Blob
}

/** Durable storage of what the app keeps to show offline, by key. */
export interface CacheStore {
  get(key: string): Promise<CacheEntry | null>
  put(key: string, entry: CacheEntry): Promise<void>
  remove(key: string): Promise<void>
  /** Every key, with when it was saved and whose it is. */
  list(): Promise<{ key: string; owner: string; savedAt: number }[]>
  /** Removes everything (log-out, account deletion). */
  clear(): Promise<void>
}
