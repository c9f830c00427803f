// The SMS queue (`app.sms`): what the service sends goes through here. A caller stores a message in the
// transaction of its cause, then may try it at once (`attempt`); a worker in every instance sends what is
// due, tries again with a growing wait after a fault or a timeout, and gives up on a refusal no try can
// mend (a number that is not valid, or blocked). Codes go first and expire with their code.
import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { outsideQuietHours } from '../local_time.js'
import type { Settings } from '../settings.js'
import type { ClaimedSms, NewSms, ReportOutcome, SmsLine, SmsMessages } from './messages.js'
import { type DeliveryReport, type SentMessage, SmsSendError, type SmsSender } from './port.js'
import { REASONS } from './reasons.js'
import { maskNumber } from './sender.js'

export type { NewSms } from './messages.js'

/** How often a worker looks for due messages it was not told of (another instance's, a reminder's time). */
const POLL_MS = 2_000
const BATCH = 10
const FIRST_RETRY_MS = 30_000
const LONGEST_WAIT_MS = 60 * 60_000

/** A code to send: `app.sms.enqueueCode(code, trx)`. */
export interface NewCode {
  to: string
  text: string
  userId: number
  /** Only the newest code of a purpose counts, so an older one still waiting is not sent. */
  purpose: string
  expiresAt: Date
}

type QueueSettings = Pick<Settings, 'now' | 'localTimeZone' | 'sms'>

export class SmsQueue {
  private readonly owner = randomUUID()
  private readonly leaseMs: number
  private readonly inFlight = new Map<number, Promise<void>>()
  private claiming: Promise<unknown> = Promise.resolve()
  private timer: NodeJS.Timeout | undefined
  private running: Promise<void> | null = null
  private again = false
  private stopped = true

  constructor(
    readonly messages: SmsMessages,
    private readonly sender: SmsSender,
    private readonly settings: QueueSettings,
    private readonly log: FastifyBaseLogger,
    /** SQLite: this process is the only one on its data, so claims found at start are a dead one's. */
    private readonly soleInstance: boolean,
  ) {
    // A claim outlives the longest send it covers, with room to record the answer.
    this.leaseMs = 2 * settings.sms.timeoutMs + 1_000
  }

  /** Stores a message; with `trx`, it is sent only if that transaction commits. */
  async enqueue(message: NewSms, trx?: Kysely<Database>): Promise<number> {
    const id = await this.messages.enqueue(message, trx)
    if (!trx) this.wake()
    return id
  }

  /** Stores a code's SMS: first in line, sealed while it waits, never sent once its code has expired. */
  async enqueueCode(code: NewCode, trx?: Kysely<Database>): Promise<number> {
    const topic = `code:${code.purpose}:${code.userId}`
    await this.messages.cancel(topic, trx)
    return this.enqueue(
      {
        to: code.to,
        text: code.text,
        kind: 'code',
        userId: code.userId,
        topic,
        expiresAt: code.expiresAt,
        first: true,
        secret: true,
      },
      trx,
    )
  }

  /** Whether a message of the topic was ever stored (sent, waiting or not). */
  hasTopic(topic: string, trx?: Kysely<Database>): Promise<boolean> {
    return this.messages.hasTopic(topic, trx)
  }

  /** Cancels the messages of a topic still waiting. */
  cancel(topic: string, trx?: Kysely<Database>): Promise<number> {
    return this.messages.cancel(topic, trx)
  }

  /** Cancels an activity's messages still waiting; true when one had already left (see SmsMessages). */
  withdrawActivity(activityId: number, trx?: Kysely<Database>): Promise<boolean> {
    return this.messages.withdrawActivity(activityId, trx)
  }

  /** Tries messages just stored now, for a caller that answers once they are tried; never throws. */
  async attempt(ids: number[]): Promise<void> {
    try {
      await this.claimAndStart(ids)
    } catch (error) {
      this.log.error({ err: error, event: 'sms_attempt_failed' }, 'SMS left for the worker')
    }
    // Claimed here or by this instance's worker a moment ago: either way its send is under way now.
    await Promise.all(ids.flatMap((id) => this.inFlight.get(id) ?? []))
  }

  start(): void {
    if (!this.stopped) return
    this.stopped = false
    const ready = this.soleInstance ? this.messages.releaseLeases() : Promise.resolve()
    ready.then(
      () => this.schedule(0),
      (error) => {
        this.log.error({ err: error, event: 'sms_worker_failed' }, 'SMS worker could not start')
        this.schedule(POLL_MS)
      },
    )
  }

  /** Stops looking for work and lets the sends under way finish (each within the provider's timeout). */
  async stop(): Promise<void> {
    this.stopped = true
    clearTimeout(this.timer)
    await this.running
    await Promise.all(this.inFlight.values())
  }

  /** Looks for due messages soon, instead of at the next poll. */
  wake(): void {
    if (!this.stopped) this.schedule(0)
  }

  /** Sends everything due now and waits for it (tests move their clock, then settle). */
  async settle(): Promise<void> {
    await this.run(true)
    await Promise.all(this.inFlight.values())
  }

  async applyReports(provider: string, reports: DeliveryReport[]): Promise<Record<ReportOutcome, number>> {
    const counts: Record<ReportOutcome, number> = { updated: 0, duplicate: 0, unknown: 0 }
    for (const report of reports) {
      counts[await this.messages.applyReport(provider, report, this.settings.now())]++
    }
    return counts
  }

  ofActivities(activityIds: number[]): Promise<Map<number, SmsLine[]>> {
    return this.messages.ofActivities(activityIds)
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer)
    this.timer = setTimeout(() => void this.run(), ms)
    this.timer.unref()
  }

  /** One loop at a time: passes until nothing is due; a wake while it runs gives one more round. */
  private run(evenStopped = false): Promise<void> {
    if (this.running) {
      this.again = true
      return this.running
    }
    const go = () => evenStopped || !this.stopped
    this.running = (async () => {
      try {
        do {
          this.again = false
          while (go() && (await this.pass()) > 0) {}
        } while (this.again && go())
      } catch (error) {
        this.log.error({ err: error, event: 'sms_worker_failed' }, 'SMS worker pass failed')
      } finally {
        this.running = null
        if (!this.stopped) this.schedule(POLL_MS)
      }
    })()
    return this.running
  }

  /** Claims what is due (or the given messages) and sends it; how many were claimed. */
  private async pass(ids?: number[]): Promise<number> {
    const sends = await this.claimAndStart(ids)
    await Promise.all(sends)
    return sends.length
  }

  /**
   * Claims and starts the sends, one claim at a time in this instance, so a message claimed is in flight
   * before the next claim looks: `attempt` then finds the send its message is in, whoever claimed it.
   */
  private claimAndStart(ids?: number[]): Promise<Promise<void>[]> {
    const turn = this.claiming.then(async () => {
      const now = this.settings.now()
      await this.messages.expireOverdue(now)
      const claimed = await this.messages.claim(this.owner, now, this.leaseMs, BATCH, ids)
      return claimed.map((message) => this.track(message))
    })
    this.claiming = turn.catch(() => undefined)
    return turn
  }

  /** A send in flight; a fault recording its end is logged, and its claim runs out for another try. */
  private track(message: ClaimedSms): Promise<void> {
    const sending = this.send(message)
      .catch((error) => {
        this.log.error(
          { err: error, event: 'sms_record_failed', smsId: message.id },
          'SMS outcome not recorded',
        )
      })
      .finally(() => this.inFlight.delete(message.id))
    this.inFlight.set(message.id, sending)
    return sending
  }

  private async send(message: ClaimedSms): Promise<void> {
    const { provider } = this.sender
    const fields = { smsId: message.id, kind: message.kind, to: maskNumber(message.to), via: provider }
    let sent: SentMessage
    try {
      sent = await this.sender.send(message.to, message.text)
    } catch (error) {
      const failure =
        error instanceof SmsSendError
          ? error
          : new SmsSendError(REASONS.providerError, true, (error as Error).message ?? String(error))
      return this.failed(message, fields, failure)
    }
    // A database fault from here on leaves the claim to run out: the message is tried again, never dropped.
    const kept = await this.messages.markSent(
      message.id,
      this.owner,
      provider,
      sent.providerId,
      this.settings.now(),
    )
    if (kept) this.log.info({ ...fields, event: 'sms_sent', segments: message.segments }, 'SMS sent')
    else this.log.warn({ ...fields, event: 'sms_claim_lost' }, 'SMS sent after its claim ran out')
  }

  private async failed(message: ClaimedSms, fields: Record<string, unknown>, failure: SmsSendError) {
    const now = this.settings.now()
    const logged = { ...fields, reason: failure.reason, detail: failure.detail, attempt: message.attempts }
    const record = { provider: this.sender.provider, reason: failure.reason, detail: failure.detail }
    if (!failure.retryable || message.attempts >= this.settings.sms.maxAttempts) {
      await this.messages.markFailed(message.id, this.owner, record, now)
      this.log.warn({ ...logged, event: 'sms_failed' }, 'SMS not sent')
      return
    }
    const wait = Math.min(FIRST_RETRY_MS * 2 ** (message.attempts - 1), LONGEST_WAIT_MS)
    let next = new Date(now.getTime() + wait)
    if (message.quiet) next = outsideQuietHours(next, this.settings.localTimeZone)
    await this.messages.retryAt(message.id, this.owner, next, record, now)
    this.log.warn({ ...logged, event: 'sms_retry', next: next.toISOString() }, 'SMS to be tried again')
  }
}
