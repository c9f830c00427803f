// For outbox tests: the sealed store kept in memory, timers fired by hand, and a network told what to say.
import type { NetworkStatus } from '../../src/core/platform/network_status'
import type { OutboxTimers } from '../../src/features/outbox/data/outbox_queue'
import type { OutboxRecord, OutboxStore, OutboxSummary } from '../../src/features/outbox/data/outbox_store'

export class MemoryOutboxStore implements OutboxStore {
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

export class ManualTimers implements OutboxTimers {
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
  /** Runs the pending timers, or only those of `ms`. */
  async fire(ms?: number): Promise<void> {
    const due = this.pending.filter((t) => ms === undefined || t.ms === ms)
    this.pending = this.pending.filter((t) => !due.includes(t))
    for (const t of due) t.fn()
  }
}

/** A phone that believes it is offline unless told, with a service that answers when `reachable`. */
export class FakeNetwork implements NetworkStatus {
  believes = false
  reachable = false
  looks = 0
  #onOnline: (() => void) | null = null
  watchOnline = (fn: () => void) => {
    this.#onOnline = fn
    return () => {
      this.#onOnline = null
    }
  }
  believesOnline = () => this.believes
  reachesService = async () => {
    this.looks++
    return this.reachable
  }
  online(): void {
    this.#onOnline?.()
  }
}
