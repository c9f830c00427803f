import { AppException, causeText } from '../errors/app_exception'
import { encode, SealedDatabase } from './sealed_database'
import type { SecureStore } from './secure_store'

/** The browser's secure store: each value sealed in IndexedDB (see `SealedDatabase`). */
export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory
  crypto?: Crypto
  databaseName?: string
}

const valueStore = 'values'

interface SealedValue {
  iv: Uint8Array
  data: Uint8Array
}

export class WebSecureStore implements SecureStore {
  readonly #db: SealedDatabase
  // Operations run one after another in the order issued, so a removal issued after a
  // write cannot overtake the write while it is still encrypting.
  #queue: Promise<unknown> = Promise.resolve()

  constructor(options: WebSecureStoreOptions = {}) {
    this.#db = new SealedDatabase({
      indexedDB: options.indexedDB,
      crypto: options.crypto,
      name: options.databaseName ?? 'secure-store',
      stores: [valueStore],
    })
  }

  read(key: string): Promise<string | null> {
    return this.#run('read', async () => {
      const sealed = await this.#db.request<SealedValue | undefined>(valueStore, 'readonly', (s) =>
        s.get(key),
      )
      if (sealed === undefined) return null
      if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Uint8Array)) {
        throw new Error(`the stored value of "${key}" is damaged`)
      }
      const plain = await this.#db.unseal(sealed.iv, sealed.data as Uint8Array<ArrayBuffer>, key)
      return new TextDecoder('utf-8', { fatal: true }).decode(plain)
    })
  }

  write(key: string, value: string): Promise<void> {
    return this.#run('write', async () => {
      // The key name is the associated data: a record moved to another key fails to open.
      const { iv, data } = await this.#db.seal(encode(value), key)
      const sealed: SealedValue = { iv, data: new Uint8Array(data) }
      await this.#db.request(valueStore, 'readwrite', (s) => s.put(sealed, key))
    })
  }

  remove(key: string): Promise<void> {
    return this.#run('remove', async () => {
      await this.#db.request(valueStore, 'readwrite', (s) => s.delete(key))
    })
  }

  #run<T>(what: string, op: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(op).catch((error: unknown) => {
      throw new AppException(`Secure storage could not ${what}: ${causeText(error)}`)
    })
    this.#queue = result.catch(() => undefined)
    return result
  }
}
