/*
 * Round-trips records through the web outbox store on an in-memory IndexedDB, to prove that what
 * one instance writes another can list, load and remove. The test also opens the database itself,
 * going round the store's own decryption, to look at the stored form. Its steps build on one
 * another: the removal at the end acts on the records saved at the start.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import type { OutboxRecord } from './outbox_store'
import { WebOutboxStore } from './outbox_store_web'

describe('the web outbox store', () => {
  const record = (id: string, createdAt: number, bytes: string): OutboxRecord => ({
    id,
    owner: '7',
    createdAt,
    fields: [
      ['name', 'Ada Obi'],
      ['contact_phone', '08012345678'],
    ],
    photos: [
      { filename: 'eye.jpg', contentType: 'image/jpeg', blob: new Blob([bytes], { type: 'image/jpeg' }) },
      { filename: 'b.heic', contentType: 'image/heic', blob: new Blob(['second']) },
    ],
    status: 'waiting',
    reason: null,
    attempts: 1,
  })

  it('keeps every field and photo, oldest first, across a new instance, and sealed', async () => {
    const indexedDB = new IDBFactory()
    const first = new WebOutboxStore({ indexedDB, databaseName: 'outbox' })
    await first.put(record('late', 20, 'EYE-PHOTO-BYTES'))
    // Saved second but created first (10 against 20), so a list in the order of saving would fail
    // the check below.
    await first.put(record('early', 10, 'other'))
    // Shares just the factory and the name with the first instance, so a key held in the first
    // one's memory alone would leave these records unreadable.
    const again = new WebOutboxStore({ indexedDB, databaseName: 'outbox' })
    const list = await again.list()
    expect(list.map((r) => r.id)).toEqual(['early', 'late'])
    expect(list[1].fields).toEqual([
      ['name', 'Ada Obi'],
      ['contact_phone', '08012345678'],
    ])
    const loaded = await again.load('late')
    expect(loaded?.photos.map((p) => [p.filename, p.contentType])).toEqual([
      ['eye.jpg', 'image/jpeg'],
      ['b.heic', 'image/heic'],
    ])
    expect(await loaded?.photos[0].blob.text()).toBe('EYE-PHOTO-BYTES')
    // Nothing of the patient or the photo is in the database in the clear.
    const raw = await new Promise<unknown>((resolve, reject) => {
      // Opened without a version, which takes the database at whatever version the store gave it.
      const open = indexedDB.open('outbox')
      open.onsuccess = () => {
        const req = open.result.transaction('reports').objectStore('reports').get('late')
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error)
      }
    })
    const sealed = raw as { body: { data: Blob }; photos: { data: Blob }[] }
    const texts = [
      await sealed.body.data.text(),
      ...(await Promise.all(sealed.photos.map((p) => p.data.text()))),
    ]
    for (const text of texts) {
      expect(text).not.toContain('Ada Obi')
      expect(text).not.toContain('08012345678')
      expect(text).not.toContain('EYE-PHOTO-BYTES')
    }
    await again.remove('late')
    expect((await again.list()).map((r) => r.id)).toEqual(['early'])
    expect(await again.load('late')).toBeNull()
  })
})
