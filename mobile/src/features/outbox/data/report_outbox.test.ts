import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { AppException } from '../../core/errors/app_exception'
import type { OutboxRecord, OutboxStore, OutboxSummary, StoredPhoto } from '../../core/platform/outbox_store'
import { WebOutboxStore } from '../../core/platform/outbox_store_web'
import { ReportSendFailure } from '../datasources/remote/report_remote_datasource'
import { ReportCenterModel } from '../models/report_center_model'
import { outcomeOf, retryDelayMs, type SendOutcome, savedForLater } from './outbox_rules'
import { type OutboxTimers, ReportOutbox } from './report_outbox'

describe('which failures keep a report on the phone', () => {
  it.each<[string, unknown, SendOutcome, boolean]>([
    ['a 200', null, 'sent', false],
    [
      'no answer at all (offline, connection lost, no progress for a minute)',
      new ReportSendFailure([], null),
      'wait',
      true,
    ],
    ['a 500', new ReportSendFailure([], 500), 'wait', true],
    ['a 502 from a proxy', new ReportSendFailure([], 502), 'wait', true],
    ['a 503', new ReportSendFailure([], 503), 'wait', true],
    ['a 429', new ReportSendFailure(['Too many requests'], 429), 'wait', true],
    ['a 408', new ReportSendFailure([], 408), 'wait', true],
    ['a 201 (not a success)', new ReportSendFailure([], 201), 'refused', false],
    ['a 422 refusal', new ReportSendFailure(['City is required'], 422), 'refused', false],
    [
      'a 413 (photo too large)',
      new ReportSendFailure(['Each photo must be at most 10 MB'], 413),
      'refused',
      false,
    ],
    [
      'a 403 (phone not verified)',
      new ReportSendFailure(['Please verify your phone number'], 403),
      'refused',
      false,
    ],
    ['a 409 (the same report still being filed)', new ReportSendFailure([], 409), 'refused', false],
    ['a 401 (the session ended)', new ReportSendFailure([], 401), 'signed-out', false],
    ['a photo that cannot be read', new AppException('Unable to read the photo a.jpg'), 'wait', false],
  ])('%s', (_, error, outcome, queuedFromWizard) => {
    expect(outcomeOf(error)).toBe(outcome)
    // The wizard hands over only what may pass later; a refusal stays in the wizard to be corrected.
    expect(savedForLater(error)).toBe(queuedFromWizard && outcome === 'wait')
  })
})

describe('the waits between tries', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 300_000],
    [5, 600_000],
    [6, 1_800_000],
    [40, 1_800_000],
  ])('after %i failed tries in a row: %i ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms)
  })
})

class MemoryOutboxStore implements OutboxStore {
  readonly records = new Map<string, OutboxRecord>()
  async list(): Promise<OutboxSummary[]> {
    return [...this.records.values()]
      .sort((a, b) => a.createdAt - b.createdAt)
      .map(({ photos: _, ...summary }) => summary)
  }
  async load(id: string): Promise<OutboxRecord | null> {
    return this.records.get(id) ?? null
  }
  async put(record: OutboxRecord): Promise<void> {
    this.records.set(record.id, record)
  }
  async remove(id: string): Promise<void> {
    this.records.delete(id)
  }
}

class ManualTimers implements OutboxTimers {
  at = 1_000_000
  pending: { fn: () => void; ms: number; handle: number }[] = []
  #next = 1
  now = () => this.at++
  setTimeout = (fn: () => void, ms: number) => {
    const handle = this.#next++
    this.pending.push({ fn, ms, handle })
    return handle
  }
  clearTimeout = (handle: unknown) => {
    this.pending = this.pending.filter((t) => t.handle !== handle)
  }
  /** The wait asked for last, or null. */
  get waiting(): number | null {
    return this.pending.at(-1)?.ms ?? null
  }
  async fire(): Promise<void> {
    const due = this.pending
    this.pending = []
    for (const t of due) t.fn()
  }
}

const photo = (text: string): StoredPhoto => ({
  filename: `${text}.jpg`,
  contentType: 'image/jpeg',
  blob: new Blob([text], { type: 'image/jpeg' }),
})

function outbox(answers: unknown[], owner: string | null = '7') {
  const store = new MemoryOutboxStore()
  const timers = new ManualTimers()
  const sent: string[] = []
  let onOnline: (() => void) | null = null
  const box = new ReportOutbox(
    store,
    async (_fields, _photos, key) => {
      sent.push(key)
      const answer = answers.shift() ?? null
      if (answer !== null) throw answer
      return ReportCenterModel.empty()
    },
    async () => owner,
    (fn) => {
      onOnline = fn
      return () => {
        onOnline = null
      }
    },
    timers,
  )
  return { box, store, timers, sent, online: () => onOnline?.() }
}

const fields = (name: string): [string, string][] => [
  ['name', name],
  ['note', ''],
]

describe('sending kept reports', () => {
  it('sends them one at a time, oldest first, and removes each only on a 200', async () => {
    const { box, store, sent } = outbox([null, null])
    await box.save('a', fields('First'), [photo('a')])
    await box.save('b', fields('Second'), [photo('b')])
    await box.flush()
    expect(sent).toEqual(['a', 'b'])
    expect(store.records.size).toBe(0)
    expect(box.view.sentCount).toBe(2)
  })

  it('keeps a report that gets no answer, stops there and waits longer after each failure', async () => {
    const offline = new ReportSendFailure([], null)
    const { box, store, timers, sent } = outbox([
      offline,
      offline,
      new ReportSendFailure([], 503),
      null,
      null,
    ])
    await box.save('a', fields('First'), [photo('a')])
    await box.save('b', fields('Second'), [photo('b')])
    // Saving after the wizard's own failed try: the next comes after the first wait.
    expect(timers.waiting).toBe(30_000)
    await box.flush()
    // The younger report waits behind the older one; nothing is removed.
    expect(sent).toEqual(['a'])
    expect(store.records.size).toBe(2)
    expect(timers.waiting).toBe(60_000)
    await timers.fire()
    await box.idle()
    expect(timers.waiting).toBe(120_000)
    await timers.fire()
    await box.idle()
    expect(timers.waiting).toBe(300_000)
    await timers.fire()
    await box.idle()
    expect(sent).toEqual(['a', 'a', 'a', 'a', 'b'])
    expect(store.records.size).toBe(0)
    expect(timers.waiting).toBeNull()
  })

  it('marks a refused report "not sent" with the reason, goes on with the next, and never sends it again', async () => {
    const { box, store, sent } = outbox([new ReportSendFailure(['City is required'], 422), null])
    await box.save('a', fields('First'), [photo('a')])
    await box.save('b', fields('Second'), [photo('b')])
    await box.flush()
    expect(sent).toEqual(['a', 'b'])
    expect(box.view.records).toMatchObject([{ id: 'a', status: 'refused', reason: 'City is required' }])
    await box.flush()
    expect(sent).toEqual(['a', 'b'])
    await box.delete('a')
    expect(store.records.size).toBe(0)
  })

  it('keeps everything when the session has ended, without a timer, and sends after the next start', async () => {
    const { box, store, timers, sent } = outbox([new ReportSendFailure([], 401), null])
    await box.save('a', fields('First'), [photo('a')])
    await timers.fire()
    await box.idle()
    expect(store.records.size).toBe(1)
    expect(timers.waiting).toBeNull()
    box.start()
    await box.idle()
    expect(sent).toEqual(['a', 'a'])
    expect(store.records.size).toBe(0)
  })

  it('sends when the connection comes back, and not after stop', async () => {
    const { box, store, sent, online } = outbox([new ReportSendFailure([], null), null])
    await box.save('a', fields('First'), [photo('a')])
    box.start()
    await box.idle()
    expect(store.records.size).toBe(1)
    online()
    await box.idle()
    expect(sent).toEqual(['a', 'a'])
    expect(store.records.size).toBe(0)
    box.stop()
    await box.save('b', fields('Second'), [photo('b')])
    online()
    expect(sent).toEqual(['a', 'a'])
  })

  it("shows and sends only the logged-in account's reports", async () => {
    const store = new MemoryOutboxStore()
    await store.put({
      id: 'other',
      owner: '8',
      createdAt: 1,
      fields: fields('Theirs'),
      photos: [photo('x')],
      status: 'waiting',
      reason: null,
      attempts: 1,
    })
    const sent: string[] = []
    const box = new ReportOutbox(
      store,
      async (_f, _p, key) => {
        sent.push(key)
        return ReportCenterModel.empty()
      },
      async () => '7',
    )
    await box.flush()
    expect(sent).toEqual([])
    expect(box.view.records).toEqual([])
    expect(await box.unsentCount()).toBe(0)
    await box.deleteAll()
    expect(store.records.size).toBe(1)
  })

  it('runs one round at a time: a call during a round sends nothing twice', async () => {
    const { box, sent } = outbox([null])
    await box.save('a', fields('First'), [photo('a')])
    await Promise.all([box.flush(), box.flush(), box.flush()])
    expect(sent).toEqual(['a'])
  })
})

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
    await first.put(record('early', 10, 'other'))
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
