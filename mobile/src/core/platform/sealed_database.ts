/**
 * An IndexedDB database whose values are sealed with AES-GCM (a fresh IV each) under one key that
 * WebCrypto generated as non-extractable: script code can use the key but never read it out. The
 * CryptoKey object itself is kept in the database's "keys" store. Nothing goes to localStorage,
 * sessionStorage or cookies.
 */
export interface SealedDatabaseOptions {
  indexedDB?: IDBFactory
  crypto?: Crypto
  name: string
  /** The object stores beside "keys". */
  stores: readonly string[]
}

/** What a seal gives: the IV and the ciphertext with its tag. */
export interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>
  readonly data: ArrayBuffer
}

const keyStore = 'keys'
const keyId = 'main'
const ivBytes = 12

export class SealedDatabase {
  readonly #idb: IDBFactory | undefined
  readonly #crypto: Crypto | undefined
  readonly #name: string
  readonly #stores: readonly string[]
  #db: Promise<IDBDatabase> | null = null
  #key: Promise<CryptoKey> | null = null

  constructor(options: SealedDatabaseOptions) {
    this.#idb = options.indexedDB ?? globalThis.indexedDB
    this.#crypto = options.crypto ?? globalThis.crypto
    this.#name = options.name
    this.#stores = options.stores
  }

  /** Encrypts `plain`; `ad` (the record's name) is bound in, so a record moved elsewhere fails to open. */
  async seal(plain: Uint8Array<ArrayBuffer>, ad: string): Promise<Sealed> {
    const iv = this.#cryptoApi().getRandomValues(new Uint8Array(ivBytes))
    const data = await this.#cryptoApi().subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encode(ad) },
      await this.#cryptoKey(),
      plain,
    )
    return { iv, data }
  }

  async unseal(iv: Uint8Array, data: BufferSource, ad: string): Promise<ArrayBuffer> {
    return this.#cryptoApi().subtle.decrypt(
      { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: encode(ad) },
      await this.#cryptoKey(),
      data,
    )
  }

  /** One request in its own transaction; resolves once the transaction has committed. */
  async request<T>(
    store: string,
    mode: IDBTransactionMode,
    make: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.#open()
    return new Promise<T>((resolve, reject) => {
      const tx =
        mode === 'readwrite'
          ? db.transaction(store, mode, { durability: 'strict' })
          : db.transaction(store, mode)
      const req = make(tx.objectStore(store))
      tx.oncomplete = () => resolve(req.result as T)
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('the database request failed'))
      tx.onabort = () => reject(tx.error ?? new Error('the database request was aborted'))
    })
  }

  #cryptoApi(): Crypto {
    if (!this.#crypto?.subtle) throw new Error('WebCrypto is not available')
    return this.#crypto
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db) return this.#db
    const idb = this.#idb
    if (!idb) return Promise.reject(new Error('IndexedDB is not available'))
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(this.#name, 1)
      req.onupgradeneeded = () => {
        const db = req.result
        for (const name of [keyStore, ...this.#stores]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
        }
      }
      req.onsuccess = () => {
        const db = req.result
        // Another tab upgrading the database: let it, and reopen on next use.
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
    // A failed open is retried by the next operation.
    opening.catch(() => {
      if (this.#db === opening) this.#db = null
    })
    return opening
  }

  /** The one AES key of this database; generated on first use and kept in it. */
  #cryptoKey(): Promise<CryptoKey> {
    if (this.#key) return this.#key
    const loading = (async () => {
      const stored = await this.request<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyId))
      if (stored !== undefined) return stored
      const fresh = await this.#cryptoApi().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      // Get-or-put in one transaction, so two tabs starting together end up with one key.
      const db = await this.#open()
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
}

export function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}
