import { AppException, causeText } from '../../../core/errors/app_exception'
import { encode, SealedDatabase } from '../../../core/platform/sealed_database'
import type { CacheEntry, CacheStore } from './report_cache_store'

/**
 * What History keeps in IndexedDB, one record per key. The value (a report's JSON, a photo's bytes) is
 * sealed under the database's own key (see `SealedDatabase`), the record's key bound in; who owns it and
 * when it was saved stay readable, so old entries can be let go without opening them.
 */
export interface WebCacheStoreOptions {
  indexedDB?: IDBFactory
  crypto?: Crypto
  databaseName?: string
}

const entryStore = 'entries'

interface SealedEntry {
  key: string
  owner: string
  savedAt: number
  /** "text" or a photo's content type. */
  type: string
  iv: Uint8Array
  data: Blob
}

export class WebCacheStore implements CacheStore {
  readonly #db: SealedDatabase

  constructor(options: WebCacheStoreOptions = {}) {
    this.#db = new SealedDatabase({
      indexedDB: options.indexedDB,
      crypto: options.crypto,
      name: options.databaseName ?? 'report-cache',
      stores: [entryStore],
    })
  }

  async get(key: string): Promise<CacheEntry | null> {
    try {
      const sealed = await this.#db.request<SealedEntry | undefined>(entryStore, 'readonly', (s) =>
        s.get(key),
      )
      if (sealed === undefined) return null
      if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Blob))
        throw new Error('a kept report is damaged')
      const plain = await this.#db.unseal(sealed.iv, await sealed.data.arrayBuffer(), key)
      const value =
        sealed.type === 'text'
          ? new TextDecoder('utf-8', { fatal: true }).decode(plain)
          : new Blob([plain], { type: sealed.type })
      return { owner: sealed.owner, savedAt: sealed.savedAt, value }
    } catch (error) {
      throw new AppException(`A report kept on the phone could not be read: ${causeText(error)}`)
    }
  }

  async put(key: string, entry: CacheEntry): Promise<void> {
    try {
      const isText = typeof entry.value === 'string'
      const plain =
        typeof entry.value === 'string'
          ? encode(entry.value)
          : new Uint8Array(await entry.value.arrayBuffer())
      const { iv, data } = await this.#db.seal(plain, key)
      const sealed: SealedEntry = {
        key,
        owner: entry.owner,
        savedAt: entry.savedAt,
        type: isText ? 'text' : (entry.value as Blob).type || 'application/octet-stream',
        iv,
        data: new Blob([data]),
      }
      await this.#db.request(entryStore, 'readwrite', (s) => s.put(sealed, key))
    } catch (error) {
      throw new AppException(`A report could not be kept on the phone: ${causeText(error)}`)
    }
  }

  async remove(key: string): Promise<void> {
    await this.#db.request(entryStore, 'readwrite', (s) => s.delete(key))
  }

  async list(): Promise<{ key: string; owner: string; savedAt: number }[]> {
    // The photos' sealed bytes come as Blob handles, not read.
    const all = await this.#db.request<SealedEntry[]>(entryStore, 'readonly', (s) => s.getAll())
    return all.map((e) => ({ key: e.key, owner: e.owner, savedAt: e.savedAt }))
  }

  async clear(): Promise<void> {
    await this.#db.request(entryStore, 'readwrite', (s) => s.clear())
  }
}
