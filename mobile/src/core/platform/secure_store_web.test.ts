/*
 * Exercises WebSecureStore over an in-memory IndexedDB with real WebCrypto, through its public
 * calls and, where the stored form matters, through raw access to the same database. Tests that
 * store something build their own factory, so no record or key passes between them. The raw access
 * relies on the layout SealedDatabase creates: sealed records in "values", and the CryptoKey under
 * "main" in "keys". The last part checks which store is chosen off Android.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { AppException } from '../errors/app_exception'
import { createSecureStore } from './secure_store_factory'
import { WebSecureStore } from './secure_store_web'

/**
 * A new IDBFactory holds no databases. It is returned with the store so a test can open a second
 * store or a raw connection on the same data.
 */
function fresh() {
  const indexedDB = new IDBFactory()
  return { indexedDB, store: new WebSecureStore({ indexedDB, databaseName: 'db' }) }
}

/** Reads a raw record of the store's database, bypassing the adapter. */
function rawRecord(indexedDB: IDBFactory, storeName: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // No version is given, so this joins the existing database. The store must have finished an
    // operation first, or the object stores would not exist and transaction() would throw.
    const open = indexedDB.open('db')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const req = db.transaction(storeName).objectStore(storeName).get(key)
      req.onsuccess = () => {
        db.close()
        resolve(req.result)
      }
      req.onerror = () => reject(req.error)
    }
  })
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries each start where the needle still fits: 4 bytes searched for 2 gives starts 0 to 2. A
  // mismatch moves on to the next start.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return true
  }
  return false
}

const user = '{"name":"Ada Obi","phone":"08012345678","accessToken":"tok-SECRET-123"}'

describe('web secure store', () => {
  it('reads nothing on a fresh installation', async () => {
    const { store } = fresh()
    expect(await store.read('token')).toBeNull()
    expect(await store.read('user')).toBeNull()
  })

  it('round-trips texts, replaces whole on overwrite, and survives a new instance', async () => {
    const { indexedDB, store } = fresh()
    await store.write('token', 'tok-SECRET-123')
    await store.write('user', user)
    expect(await store.read('token')).toBe('tok-SECRET-123')
    expect(await store.read('user')).toBe(user)
    await store.write('token', 'x')
    expect(await store.read('token')).toBe('x')
    await store.write('user', 'é ✓ 👁')
    // Shares only the factory and the database name, so it has to load the saved key from "keys";
    // a newly generated one could not open these records.
    const again = new WebSecureStore({ indexedDB, databaseName: 'db' })
    expect(await again.read('token')).toBe('x')
    expect(await again.read('user')).toBe('é ✓ 👁')
  })

  it('removes a key, and removing an absent key is not an error', async () => {
    const { store } = fresh()
    await store.write('token', 't')
    await store.remove('token')
    expect(await store.read('token')).toBeNull()
    await expect(store.remove('token')).resolves.toBeUndefined()
    await expect(store.remove('never-written')).resolves.toBeUndefined()
  })

  it('keeps no plaintext in the stored bytes and uses a fresh IV per write', async () => {
    const { indexedDB, store } = fresh()
    await store.write('user', user)
    const first = (await rawRecord(indexedDB, 'values', 'user')) as { iv: Uint8Array; data: Uint8Array }
    expect(first.iv).toBeInstanceOf(Uint8Array)
    expect(first.iv.length).toBe(12)
    const plain = new TextEncoder().encode(user)
    expect(contains(first.data, plain)).toBe(false)
    expect(contains(first.data, new TextEncoder().encode('SECRET'))).toBe(false)
    // The whole record, serialised any way, does not hold the secret either.
    expect(JSON.stringify(first)).not.toContain('SECRET')

    // Same text under the same key: only the random IV differs, and that alone changes the
    // ciphertext.
    await store.write('user', user)
    const second = (await rawRecord(indexedDB, 'values', 'user')) as { iv: Uint8Array; data: Uint8Array }
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false)
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false)
  })

  it('keeps a key that cannot be exported', async () => {
    const { indexedDB, store } = fresh()
    await store.write('token', 't')
    const key = (await rawRecord(indexedDB, 'keys', 'main')) as CryptoKey
    expect(key).toBeInstanceOf(CryptoKey)
    expect(key.extractable).toBe(false)
    expect(key.algorithm.name).toBe('AES-GCM')
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow()
    await expect(crypto.subtle.exportKey('jwk', key)).rejects.toThrow()
  })

  it('serves operations in the order issued', async () => {
    const { store } = fresh()
    // Not awaited one by one: the removal must not overtake the writes still encrypting.
    const ops = [
      store.write('token', 'a'),
      store.write('token', 'b'),
      store.remove('token'),
      store.write('user', 'u'),
    ]
    // Issued before any operation is awaited, so both reads queue behind all four: token goes "a",
    // "b", removed, and reads null.
    const reads = [store.read('token'), store.read('user')]
    await Promise.all(ops)
    expect(await Promise.all(reads)).toEqual([null, 'u'])
  })

  it('fails a read of a record moved under another key, as a message-carrying exception', async () => {
    const { indexedDB, store } = fresh()
    await store.write('token', 'tok-SECRET-123')
    const sealed = await rawRecord(indexedDB, 'values', 'token')
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('db')
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite')
        // The record was sealed with "token" as associated data. Reading it as "user" passes
        // "user" to decrypt, so the AES-GCM tag check fails though key, IV and ciphertext are
        // intact.
        tx.objectStore('values').put(sealed, 'user')
        tx.oncomplete = () => {
          open.result.close()
          resolve()
        }
        tx.onerror = () => reject(tx.error)
      }
    })
    const failure = await store.read('user').catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(AppException)
    expect(String(failure)).toMatch(/^Exception: Secure storage could not read/)
    // A failed operation does not block the ones after it.
    expect(await store.read('token')).toBe('tok-SECRET-123')
  })

  it.each([
    [
      'IndexedDB refuses to open',
      {
        // Throws inside the Promise executor that opens the database, which turns it into a
        // rejection. The write fails as well, since sealing needs the key kept in that database.
        open: () => {
          throw new Error('blocked')
        },
      } as unknown as IDBFactory,
    ],
  ])('fails clearly when %s', async (_n, broken) => {
    const store = new WebSecureStore({ indexedDB: broken })
    await expect(store.read('token')).rejects.toThrow(/^Secure storage could not read: blocked$/)
    await expect(store.write('token', 't')).rejects.toBeInstanceOf(AppException)
  })
})

describe('createSecureStore', () => {
  it('chooses the IndexedDB store off Android', () => {
    // Constructing a store opens nothing, as the database is opened on first use, so this needs no
    // IndexedDB in the test environment.
    expect(createSecureStore()).toBeInstanceOf(WebSecureStore)
  })
})
