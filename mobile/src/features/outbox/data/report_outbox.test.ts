import { describe, expect, it } from 'vitest'
import { ReportSendFailure } from '../../../data/datasources/remote/report_send_failure'
import type { ImagePart } from '../../../data/models/new_report_model'
import { ReportCenterModel } from '../../../data/models/report_center_model'
import type { OutboxRecord, OutboxStore, OutboxSummary } from './outbox_store'
import { type OutboxTimers, ReportOutbox } from './report_outbox'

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

const photo = (text: string): ImagePart => ({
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
    expect(await box.refresh()).toEqual([])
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
