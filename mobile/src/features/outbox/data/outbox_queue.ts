import { errorText } from '../../../core/errors/app_exception'
import type { UploadProgress } from '../../../core/network/upload_client'
import type { NetworkStatus } from '../../../core/platform/network_status'
import { logger } from '../../../core/utils/logger'
import type { ImagePart } from '../../../data/models/new_report_model'
import type { OutboxView } from '../domain/outbox_repository'
import { networkLookMs, retryDelayMs, type SendOutcome } from '../domain/outbox_rules'
import type { OutboxRecord, OutboxStore, OutboxSummary } from './outbox_store'

/** Sends one kept record under its own key; resolves with what the service answered. */
export type SendStored<A = unknown> = (
  fields: readonly (readonly [string, string])[],
  photos: readonly ImagePart[],
  idempotencyKey: string,
  onProgress: UploadProgress,
) => Promise<A>

/** A record the service has taken from the phone, and its answer. */
export interface Delivered<A> {
  readonly record: OutboxSummary
  readonly answer: A
}

export interface OutboxTimers {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** No network events and no looks. */
export const silentNetwork: NetworkStatus = {
  watchOnline: () => () => undefined,
  believesOnline: () => false,
  reachesService: async () => false,
}

export const realTimers: OutboxTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export interface OutboxQueueOptions<A> {
  readonly store: OutboxStore
  readonly send: SendStored<A>
  /** The logged-in account's id, or null. */
  readonly owner: () => Promise<string | null>
  readonly network?: NetworkStatus
  readonly timers?: OutboxTimers
  /** What becomes of a record after a try that failed with the given error (or none). */
  readonly outcome: (error: unknown) => SendOutcome
  /** What the records are, for the log ("Unsent reports"). */
  readonly what: string
}

/**
 * Records (reports, messages) kept on the phone until the service has them, each sent under its own key.
 * Sent one at a time, oldest first: at start, when the connection comes back, when asked, and after
 * growing waits while the app is open. What each kind of record is and how it goes is the caller's.
 */
export class OutboxQueue<A = unknown> {
  #view: OutboxView = { records: [], sending: null, sentCount: 0 }
  readonly #listeners = new Set<(view: OutboxView) => void>()
  readonly #deliveredListeners = new Set<(delivered: Delivered<A>) => void>()
  #round: Promise<void> | null = null
  #again = false
  #timer: unknown = null
  #stopWatching: (() => void) | null = null
  #started = false
  /** The running series of looks at the network, if any; a look of a stopped series does nothing. */
  #looks: object | null = null
  #lookTimer: unknown = null
  private readonly store: OutboxStore
  private readonly send: SendStored<A>
  private readonly owner: () => Promise<string | null>
  private readonly network: NetworkStatus
  private readonly timers: OutboxTimers
  private readonly outcomeOf: (error: unknown) => SendOutcome
  private readonly what: string

  constructor(options: OutboxQueueOptions<A>) {
    this.store = options.store
    this.send = options.send
    this.owner = options.owner
    this.network = options.network ?? silentNetwork
    this.timers = options.timers ?? realTimers
    this.outcomeOf = options.outcome
    this.what = options.what
  }

  get view(): OutboxView {
    return this.#view
  }

  /** Calls `listener` with each record the service takes, and its answer; returns the unsubscribe function. */
  onDelivered(listener: (delivered: Delivered<A>) => void): () => void {
    this.#deliveredListeners.add(listener)
    return () => this.#deliveredListeners.delete(listener)
  }

  subscribe(listener: (view: OutboxView) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** Keeps a record that could not be sent; the next try comes after the first wait, or when online. */
  async save(
    id: string,
    fields: readonly (readonly [string, string])[],
    photos: readonly ImagePart[],
  ): Promise<void> {
    await this.#keep(id, fields, photos, 1)
    this.#schedule(retryDelayMs(1))
    this.#lookForNetwork()
  }

  /**
   * Keeps a record and sends it now if nothing is being sent; a record that must wait waits behind the
   * older ones, so records go in the order they were written.
   */
  async keepAndSend(
    id: string,
    fields: readonly (readonly [string, string])[],
    photos: readonly ImagePart[],
  ): Promise<void> {
    await this.#keep(id, fields, photos, 0)
    void this.flush()
  }

  /** Stores a new record of the logged-in account, `attempts` tries already made. */
  async #keep(
    id: string,
    fields: readonly (readonly [string, string])[],
    photos: readonly ImagePart[],
    attempts: number,
  ): Promise<void> {
    const owner = await this.owner()
    if (owner === null) throw new Error('nobody is logged in')
    await this.store.put({
      id,
      owner,
      createdAt: this.timers.now(),
      fields,
      photos,
      status: 'waiting',
      reason: null,
      attempts,
    })
    await this.refresh()
  }

  /** Starts sending for the logged-in account: now, and each time the connection comes back. */
  start(): void {
    if (!this.#started) {
      this.#started = true
      this.#stopWatching = this.network.watchOnline(() => void this.flush())
    }
    void this.flush()
  }

  /** Stops sending (log-out); the kept reports stay. */
  stop(): void {
    this.#started = false
    this.#stopWatching?.()
    this.#stopWatching = null
    this.#cancelTimer()
    this.#stopLooking()
    this.#publish({ records: [], sending: null })
  }

  /** Reads the account's records again. */
  async refresh(): Promise<readonly OutboxSummary[]> {
    const owner = await this.owner()
    const records = owner === null ? [] : (await this.store.list()).filter((r) => r.owner === owner)
    this.#publish({ records })
    return records
  }

  /** Deletes one report the person gave up on. */
  async delete(id: string): Promise<void> {
    await this.store.remove(id)
    await this.refresh()
  }

  /** Deletes every unsent report of the account (log-out or account deletion after asking). */
  async deleteAll(): Promise<void> {
    for (const record of await this.refresh()) await this.store.remove(record.id)
    await this.refresh()
  }

  /** Resolves once no round of sending is running. */
  async idle(): Promise<void> {
    while (this.#round) await this.#round
  }

  /** Sends the waiting reports, one at a time, oldest first. A call during a round runs one more after it. */
  flush(): Promise<void> {
    if (this.#round) {
      this.#again = true
      return this.#round
    }
    const round = (async () => {
      try {
        do {
          this.#again = false
          await this.#sendWaiting()
        } while (this.#again)
      } catch (error) {
        logger.console(`${this.what}: ${errorText(error)}`)
      } finally {
        this.#round = null
        this.#publish({ sending: null })
      }
    })()
    this.#round = round
    return round
  }

  async #sendWaiting(): Promise<void> {
    const records = await this.refresh()
    for (const summary of records) {
      if (summary.status !== 'waiting') continue
      const record = await this.store.load(summary.id)
      if (record === null) continue
      this.#publish({ sending: { id: record.id, progress: 0 } })
      let failure: unknown = null
      let answer: { value: A } | null = null
      try {
        answer = {
          value: await this.send(record.fields, record.photos, record.id, (sent, total) => {
            if (total > 0) this.#publish({ sending: { id: record.id, progress: Math.min(1, sent / total) } })
          }),
        }
      } catch (error) {
        failure = error
        logger.console(`${this.what}, ${record.id}: ${errorText(error)}`)
      }
      const outcome = this.outcomeOf(failure)
      if (outcome === 'sent') {
        await this.store.remove(record.id)
        this.#publish({ sentCount: this.#view.sentCount + 1 })
        // Its answer goes to whoever tells the person (a report's case and the centres proposed for it).
        if (answer !== null) this.#tellDelivered({ record, answer: answer.value })
        await this.refresh()
        continue
      }
      if (outcome === 'refused') {
        await this.#update(record, { status: 'refused', reason: reasonOf(failure) })
        continue
      }
      if (outcome === 'signed-out') {
        // Sent once someone logs in again; nothing more to try until then.
        this.#publish({ sending: null })
        return
      }
      const attempts = record.attempts + 1
      await this.#update(record, { attempts })
      this.#schedule(retryDelayMs(attempts))
      this.#lookForNetwork()
      // The network is down or the service is struggling: the younger reports wait with this one.
      return
    }
    // Nothing left waiting: no timer needed.
    this.#cancelTimer()
    this.#stopLooking()
  }

  /**
   * After a failed try. While the phone believes it is online, no event will say when the network is
   * back, so the way to the service is looked at shortly and often; the reports go once it answers
   * after having not. If it answers at the first look the network is there (a slow link, a struggling
   * service) and the growing waits hold; if the phone knows it is offline, its event will come.
   */
  #lookForNetwork(): void {
    if (this.#looks || !this.#started || !this.network.believesOnline()) return
    const looks = {}
    this.#looks = looks
    let missed = false
    const look = async (): Promise<void> => {
      this.#lookTimer = null
      const answered = await this.network.reachesService().catch(() => false)
      if (this.#looks !== looks) return
      if (answered || !this.network.believesOnline()) {
        this.#looks = null
        if (answered && missed) void this.flush()
        return
      }
      missed = true
      this.#lookTimer = this.timers.setTimeout(() => void look(), networkLookMs)
    }
    void look()
  }

  #stopLooking(): void {
    this.#looks = null
    if (this.#lookTimer !== null) this.timers.clearTimeout(this.#lookTimer)
    this.#lookTimer = null
  }

  async #update(record: OutboxRecord, changes: Partial<OutboxRecord>): Promise<void> {
    await this.store.put({ ...record, ...changes })
    await this.refresh()
  }

  #schedule(ms: number): void {
    this.#cancelTimer()
    this.#timer = this.timers.setTimeout(() => {
      this.#timer = null
      void this.flush()
    }, ms)
  }

  #cancelTimer(): void {
    if (this.#timer !== null) this.timers.clearTimeout(this.#timer)
    this.#timer = null
  }

  #tellDelivered(delivered: Delivered<A>): void {
    for (const listener of [...this.#deliveredListeners]) {
      try {
        listener(delivered)
      } catch (error) {
        logger.console(`${this.what}, ${delivered.record.id} taken: ${errorText(error)}`)
      }
    }
  }

  #publish(changes: Partial<OutboxView>): void {
    this.#view = { ...this.#view, ...changes }
    for (const listener of [...this.#listeners]) listener(this.#view)
  }
}

/** The service's reason for a refusal, in its own words when it gave any. */
function reasonOf(error: unknown): string {
  const reasons = (error as { reasons?: readonly string[] }).reasons ?? []
  return reasons.length > 0 ? reasons.join('\n') : errorText(error)
}
