import { AppException } from '../errors/app_exception'
import type { SecureStore } from './secure_store'

/**
 * The browser's secure store: values live in IndexedDB encrypted with AES-GCM under
 * a key that WebCrypto generated as non-extractable, so script code can use the key
 * but never read it out. The CryptoKey object itself is kept in IndexedDB.
 * Nothing goes to localStorage, sessionStorage or cookies.
 */
export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory
  crypto?: Crypto
  databaseName?: string
}

const keyStore = 'keys'
const valueStore = 'values'
const keyId = 'main'
const ivBytes = 12

interface SealedValue {
  iv: Uint8Array
  data: Uint8Array
}

export class WebSecureStore implements SecureStore {
  readonly #idb: IDBFactory | undefined
  readonly #crypto: Crypto | undefined
  readonly #name: string
  #db: Promise<IDBDatabase> | null = null
  #key: Promise<CryptoKey> | null = null
  // Operations run one after another in the order issued, so a removal issued after a
  // write cannot overtake the write while it is still encrypting.
  #queue: Promise<unknown> = Promise.resolve()

  constructor(options: WebSecureStoreOptions = {}) {
    this.#idb = options.indexedDB ?? globalThis.indexedDB
    this.#crypto = options.crypto ?? globalThis.crypto
    this.#name = options.databaseName ?? 'secure-store'
  }

  read(key: string): Promise<string | null> {
    return this.#run('read', async () => {
      const sealed = await this.#request<SealedValue | undefined>(valueStore, 'readonly', (s) => s.get(key))
      if (sealed === undefined) return null
      if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Uint8Array)) {
        throw new Error(`the stored value of "${key}" is damaged`)
      }
      const plain = await this.#subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
        await this.#cryptoKey(),
        sealed.data as Uint8Array<ArrayBuffer>,
      )
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    })
  }

  write(key: string, value: string): Promise<void> {
    return this.#run('write', async () => {
      const iv = this.#cryptoApi().getRandomValues(new Uint8Array(ivBytes))
      // The key name is bound in as associated data: a record moved to another key fails to open.
      const data = await this.#subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this.#cryptoKey(),
        encode(value),
      )
      const sealed: SealedValue = { iv, data: new Uint8Array(data) }
      await this.#request(valueStore, 'readwrite', (s) => s.put(sealed, key))
    })
  }

  remove(key: string): Promise<void> {
    return this.#run('remove', async () => {
      await this.#request(valueStore, 'readwrite', (s) => s.delete(key))
    })
  }

  #run<T>(what: string, op: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(op).catch((error: unknown) => {
      throw new AppException(`Secure storage could not ${what}: ${causeText(error)}`)
    })
    this.#queue = result.catch(() => undefined)
    return result
  }

  #cryptoApi(): Crypto {
    if (!this.#crypto?.subtle) throw new Error('WebCrypto is not available')
    return this.#crypto
  }

  #subtle(): SubtleCrypto {
    return this.#cryptoApi().subtle
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db) return this.#db
    const idb = this.#idb
    if (!idb) return Promise.reject(new Error('IndexedDB is not available'))
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(this.#name, 1)
      req.onupgradeneeded = () => {
        const db = req.result
        if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore)
        if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore)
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

  /** The one AES key of this store; generated on first use and kept in IndexedDB. */
  #cryptoKey(): Promise<CryptoKey> {
    if (this.#key) return this.#key
    const loading = (async () => {
      const stored = await this.#request<CryptoKey | undefined>(keyStore, 'readonly', (s) => s.get(keyId))
      if (stored !== undefined) return stored
      const fresh = await this.#subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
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

  /** One request in its own transaction; resolves once the transaction has committed. */
  async #request<T>(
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
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text)
}

function causeText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
  return String(error)
}
