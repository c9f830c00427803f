import { errorText } from '../../../core/errors/app_exception'
import type { UploadProgress } from '../../../core/network/upload_client'
import type { NetworkStatus } from '../../../core/platform/network_status'
import { logger } from '../../../core/utils/logger'
import type { ImagePart } from '../../../data/models/new_report_model'
import type { ReportCenterModel } from '../../../data/models/report_center_model'
import { OutboxRepository, type OutboxView, type SentReport } from '../domain/outbox_repository'
import { networkLookMs, outcomeOf, retryDelayMs } from '../domain/outbox_rules'
import type { OutboxRecord, OutboxStore, OutboxSummary } from './outbox_store'

export type SendStored = (
  fields: readonly (readonly [string, string])[],
  photos: readonly ImagePart[],
  idempotencyKey: string,
  onProgress: UploadProgress,
) => Promise<ReportCenterModel>

export interface OutboxTimers {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

/** No network events and no looks. */
const silentNetwork: NetworkStatus = {
  watchOnline: () => () => undefined,
  believesOnline: () => false,
  reachesService: async () => false,
}

const realTimers: OutboxTimers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/**
 * Reports kept on the phone until the service has them. Sent one at a time, oldest first: at start, when
 * the connection comes back, when History opens, and after growing waits while the app is open.
 */
export class ReportOutbox extends OutboxRepository {
  #view: OutboxView = { records: [], sending: null, sentCount: 0 }
  readonly #listeners = new Set<(view: OutboxView) => void>()
  readonly #sentListeners = new Set<(sent: SentReport) => void>()
  #round: Promise<void> | null = null
  #again = false
  #timer: unknown = null
  #stopWatching: (() => void) | null = null
  #started = false
  /** The running series of looks at the network, if any; a look of a stopped series does nothing. */
  #looks: object | null = null
  #lookTimer: unknown = null

  constructor(
    private readonly store: OutboxStore,
    private readonly send: SendStored,
    /** The logged-in account's id, or null. */
    private readonly owner: () => Promise<string | null>,
    private readonly network: NetworkStatus = silentNetwork,
    private readonly timers: OutboxTimers = realTimers,
  ) {
    super()
  }

  get view(): OutboxView {
    return this.#view
  }

  onSent(listener: (sent: SentReport) => void): () => void {
    this.#sentListeners.add(listener)
    return () => this.#sentListeners.delete(listener)
  }

  subscribe(listener: (view: OutboxView) => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /** Keeps a report that could not be sent; the next try comes after the first wait, or when online. */
  async save(
    id: string,
    fields: readonly (readonly [string, string])[],
    photos: readonly ImagePart[],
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
      attempts: 1,
    })
    await this.refresh()
    this.#schedule(retryDelayMs(1))
    this.#lookForNetwork()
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
        logger.console(`Unsent reports: ${errorText(error)}`)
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
      let answer: ReportCenterModel | null = null
      try {
        answer = await this.send(record.fields, record.photos, record.id, (sent, total) => {
          if (total > 0) this.#publish({ sending: { id: record.id, progress: Math.min(1, sent / total) } })
        })
      } catch (error) {
        failure = error
        logger.console(`Unsent report ${record.id}: ${errorText(error)}`)
      }
      const outcome = outcomeOf(failure)
      if (outcome === 'sent') {
        await this.store.remove(record.id)
        this.#publish({ sentCount: this.#view.sentCount + 1 })
        // Its answer (the case and the centres proposed for it) goes to whoever tells the reporter.
        if (answer !== null) this.#tellSent({ id: record.id, name: fieldOf(record, 'name'), answer })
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

  #tellSent(sent: SentReport): void {
    for (const listener of [...this.#sentListeners]) {
      try {
        listener(sent)
      } catch (error) {
        logger.console(`Sent report ${sent.id}: ${errorText(error)}`)
      }
    }
  }

  #publish(changes: Partial<OutboxView>): void {
    this.#view = { ...this.#view, ...changes }
    for (const listener of [...this.#listeners]) listener(this.#view)
  }
}

function fieldOf(record: OutboxSummary, name: string): string | null {
  const value = record.fields.find(([k]) => k === name)?.[1]?.trim()
  return value ? value : null
}

/** The service's reason for a refusal, in its own words when it gave any. */
function reasonOf(error: unknown): string {
  const reasons = (error as { reasons?: readonly string[] }).reasons ?? []
  return reasons.length > 0 ? reasons.join('\n') : errorText(error)
}
