import { AppException } from '../errors/app_exception'
import type { OutboxRecord, OutboxStore, OutboxSummary, StoredPhoto } from './outbox_store'

/**
 * Unsent reports in IndexedDB, one record per report. Everything about the patient (the fields and each
 * photo's bytes) is sealed with AES-GCM (a fresh IV each) under a non-extractable key kept in the same
 * database, as the secure store keeps the session; the record's id is bound in as associated data.
 */
export interface WebOutboxStoreOptions {
  indexedDB?: IDBFactory
  crypto?: Crypto
  databaseName?: string
}

const keyStore = 'keys'
const reportStore = 'reports'
const keyId = 'main'
const ivBytes = 12

interface Sealed {
  iv: Uint8Array
  data: Blob
}

interface SealedRecord {
  id: string
  createdAt: number
  /** JSON of the record without its photos. */
  body: Sealed
  photos: Sealed[]
}

interface RecordBody {
  owner: string
  fields: [string, string][]
  photos: { filename: string; contentType: string }[]
  status: 'waiting' | 'refused'
  reason: string | null
  attempts: number
}

export class WebOutboxStore implements OutboxStore {
  readonly #idb: IDBFactory | undefined
  readonly #crypto: Crypto | undefined
  readonly #name: string
  #db: Promise<IDBDatabase> | null = null
  #key: Promise<CryptoKey> | null = null

  constructor(options: WebOutboxStoreOptions = {}) {
    this.#idb = options.indexedDB ?? globalThis.indexedDB
    this.#crypto = options.crypto ?? globalThis.crypto
    this.#name = options.databaseName ?? 'report-outbox'
  }

  async list(): Promise<OutboxSummary[]> {
    try {
      const sealed = await this.#request<SealedRecord[]>('readonly', (s) => s.getAll())
      const records: OutboxSummary[] = []
      for (const item of sealed) {
        const { photos: _, ...summary } = await this.#open(item, false)
        records.push(summary)
      }
      return records.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1))
    } catch (error) {
      throw new AppException(`Unsent reports could not be read: ${causeText(error)}`)
    }
  }

  async load(id: string): Promise<OutboxRecord | null> {
    try {
      const sealed = await this.#request<SealedRecord | undefined>('readonly', (s) => s.get(id))
      return sealed === undefined ? null : await this.#open(sealed, true)
    } catch (error) {
      throw new AppException(`The unsent report could not be read: ${causeText(error)}`)
    }
  }

  async put(record: OutboxRecord): Promise<void> {
    try {
      const body: RecordBody = {
        owner: record.owner,
        fields: record.fields.map(([k, v]) => [k, v]),
        photos: record.photos.map((p) => ({ filename: p.filename, contentType: p.contentType })),
        status: record.status,
        reason: record.reason,
        attempts: record.attempts,
      }
      const ad = `${record.id}/body`
      const sealed: SealedRecord = {
        id: record.id,
        createdAt: record.createdAt,
        body: await this.#seal(new TextEncoder().encode(JSON.stringify(body)), ad),
        photos: [],
      }
      // One photo at a time: only one photo's bytes are in memory at once.
      for (const [i, photo] of record.photos.entries()) {
        sealed.photos.push(
          await this.#seal(new Uint8Array(await photo.blob.arrayBuffer()), `${record.id}/${i}`),
        )
      }
      await this.#request('readwrite', (s) => s.put(sealed, record.id))
    } catch (error) {
      throw new AppException(`The report could not be saved on the phone: ${causeText(error)}`)
    }
  }

  async remove(id: string): Promise<void> {
    try {
      await this.#request('readwrite', (s) => s.delete(id))
    } catch (error) {
      throw new AppException(`The unsent report could not be removed: ${causeText(error)}`)
    }
  }

  async #open(item: SealedRecord, withPhotos: boolean): Promise<OutboxRecord> {
    const body = JSON.parse(
      new TextDecoder().decode(await this.#unseal(item.body, `${item.id}/body`)),
    ) as RecordBody
    const photos: StoredPhoto[] = []
    for (const [i, meta] of withPhotos ? body.photos.entries() : []) {
      const sealed = item.photos[i]
      if (!sealed) throw new Error(`photo ${i + 1} of the report is missing`)
      // Opened when read: the plain bytes are a Blob of their own, the sealed ones stay in the database.
      const bytes = await this.#unseal(sealed, `${item.id}/${i}`)
      photos.push({
        filename: meta.filename,
        contentType: meta.contentType,
        blob: new Blob([bytes], { type: meta.contentType }),
      })
    }
    return {
      id: item.id,
      owner: body.owner,
      createdAt: item.createdAt,
      fields: body.fields,
      photos,
      status: body.status,
      reason: body.reason,
      attempts: body.attempts,
    }
  }

  async #seal(plain: Uint8Array<ArrayBuffer>, ad: string): Promise<Sealed> {
    const iv = this.#cryptoApi().getRandomValues(new Uint8Array(ivBytes))
    const data = await this.#cryptoApi().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(ad) },
      await this.#cryptoKey(),
      plain,
    )
    return { iv, data: new Blob([data]) }
  }

  async #unseal(sealed: Sealed, ad: string): Promise<ArrayBuffer> {
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Blob))
      throw new Error('a stored report is damaged')
    return this.#cryptoApi().subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.iv as Uint8Array<ArrayBuffer>,
        additionalData: new TextEncoder().encode(ad),
      },
      await this.#cryptoKey(),
      await sealed.data.arrayBuffer(),
    )
  }

  #cryptoApi(): Crypto {
    if (!this.#crypto?.subtle) throw new Error('WebCrypto is not available')
    return this.#crypto
  }

  #database(): Promise<IDBDatabase> {
    if (this.#db) return this.#db
    const idb = this.#idb
    if (!idb) return Promise.reject(new Error('IndexedDB is not available'))
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(this.#name, 1)
      req.onupgradeneeded = () => {
        const db = req.result
        if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore)
        if (!db.objectStoreNames.contains(reportStore)) db.createObjectStore(reportStore)
      }
      req.onsuccess = () => {
        const db = req.result
        db.onversionchange = () => {
          db.close()
          this.#db = null
        }
        db.onclose = () => {
          this.#db = null
        }
        resolve(db)
      }
      req.onerror = () => reject(req.error ?? new Error('the database could not be opened'))
      req.onblocked = () => reject(new Error('the database is blocked by another tab'))
    })
    this.#db = opening
    opening.catch(() => {
      if (this.#db === opening) this.#db = null
    })
    return opening
  }

  #cryptoKey(): Promise<CryptoKey> {
    if (this.#key) return this.#key
    const loading = (async () => {
      const fresh = await this.#cryptoApi().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      const db = await this.#database()
      // Get-or-put in one transaction, so two tabs starting together end up with one key.
      return new Promise<CryptoKey>((resolve, reject) => {
        const tx = db.transaction(keyStore, 'readwrite', { durability: 'strict' })
        const s = tx.objectStore(keyStore)
        let chosen: CryptoKey = fresh
        const get = s.get(keyId)
        get.onsuccess = () => {
          if (get.result !== undefined) chosen = get.result as CryptoKey
          else s.put(fresh, keyId)
        }
        tx.oncomplete = () => resolve(chosen)
        tx.onerror = () => reject(tx.error ?? new Error('the key could not be saved'))
        tx.onabort = () => reject(tx.error ?? new Error('the key could not be saved'))
      })
    })()
    this.#key = loading
    loading.catch(() => {
      if (this.#key === loading) this.#key = null
    })
    return loading
  }

  async #request<T>(mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest): Promise<T> {
    const db = await this.#database()
    return new Promise<T>((resolve, reject) => {
      const tx =
        mode === 'readwrite'
          ? db.transaction(reportStore, mode, { durability: 'strict' })
          : db.transaction(reportStore, mode)
      const req = make(tx.objectStore(reportStore))
      tx.oncomplete = () => resolve(req.result as T)
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('the database request failed'))
      tx.onabort = () => reject(tx.error ?? new Error('the database request was aborted'))
    })
  }
}

function causeText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}
