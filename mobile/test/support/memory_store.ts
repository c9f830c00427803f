import type { SecureStore } from '../../src/core/platform/secure_store'

type StoreOp = 'read' | 'write' | 'remove'

/**
 * An in-memory secure store for tests. Every call is written to `journal` (pass a shared
 * one to compare orders with other observers); `failing` makes chosen calls throw and
 * `delays` makes the next calls answer late, one entry (ms) per call.
 */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>()
  readonly journal: string[]
  failing: ((op: StoreOp, key: string) => boolean) | null = null
  delays: number[] = []

  constructor(options: { journal?: string[]; initial?: Record<string, string> } = {}) {
    this.journal = options.journal ?? []
    for (const [k, v] of Object.entries(options.initial ?? {})) this.values.set(k, v)
  }

  async read(key: string): Promise<string | null> {
    this.journal.push(`read ${key}`)
    const value = this.values.get(key) ?? null
    await this.#pause()
    this.#check('read', key)
    return value
  }

  async write(key: string, value: string): Promise<void> {
    this.journal.push(`write ${key}`)
    await this.#pause()
    this.#check('write', key)
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.journal.push(`remove ${key}`)
    await this.#pause()
    this.#check('remove', key)
    this.values.delete(key)
  }

  #check(op: StoreOp, key: string): void {
    if (this.failing?.(op, key)) throw new Error(`store ${op} of ${key} failed`)
  }

  async #pause(): Promise<void> {
    const ms = this.delays.shift() ?? 0
    if (ms > 0) await new Promise((r) => setTimeout(r, ms))
  }
}
