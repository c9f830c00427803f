// Report filings keyed by the app's own id (the Idempotency-Key header): a repeat after a lost answer gets
// the first answer again instead of filing a second case.
import { createHash, type Hash } from 'node:crypto'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyRequest } from 'fastify'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { httpError } from '../plugins/errors.js'
import type { Settings } from '../settings.js'

export const KEY_HEADER = 'idempotency-key'
/** How long a key and its answer are kept. */
export const KEEP_MS = 24 * 60 * 60 * 1000
/**
 * A claim still "running" after this long belongs to a request that died before committing (the claim is
 * made once the whole upload has arrived, so only the commit itself runs under it).
 */
const ABANDONED_MS = 60 * 1000
const KEY = /^[\x21-\x7e]{1,255}$/

/** The request's key, undefined when it sends none; a malformed one is refused. */
export function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers[KEY_HEADER]
  if (value === undefined) return undefined
  if (typeof value !== 'string' || !KEY.test(value)) {
    throw httpError(422, 'The Idempotency-Key header must be 1 to 255 visible characters')
  }
  return value
}

/** Digest of a report's content: its text fields, its questions and red flags in order, its photos' bytes in order. */
export class ReportFingerprint {
  private readonly photoHashes: string[] = []

  /** Passes a photo's bytes through unchanged, hashing them on the way. */
  photo(source: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
    const hashes = this.photoHashes
    const position = hashes.length
    hashes.push('')
    return (async function* () {
      const hash: Hash = createHash('sha256')
      for await (const chunk of source) {
        hash.update(chunk)
        yield chunk
      }
      hashes[position] = hash.digest('hex')
    })()
  }

  digest(
    fields: ReadonlyMap<string, string>,
    questions: readonly string[],
    redFlags: readonly string[] = [],
  ) {
    const sorted = [...fields.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    // A report without red flags digests as it did before they existed.
    const flags = redFlags.length > 0 ? { red_flags: redFlags } : {}
    return createHash('sha256')
      .update(JSON.stringify({ fields: sorted, questions, ...flags, photos: this.photoHashes }))
      .digest('hex')
  }
}

export type Claim =
  | { outcome: 'claimed' }
  | { outcome: 'done'; answer: string }
  | { outcome: 'running' }
  | { outcome: 'other-content' }

type Db = Kysely<Database> | Transaction<Database>

export class IdempotencyKeys {
  /** How long a repeat waits for the first request with its key to commit before it is told to try again. */
  waitMs = 10_000

  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Pick<Settings, 'now'>,
  ) {}

  /**
   * Takes the key for this filing, or says what became of the filing that took it first. Exactly one of
   * several requests with the same key gets "claimed".
   */
  async claim(userId: number, key: string, fingerprint: string): Promise<Claim> {
    const now = this.settings.now()
    const nowIso = now.toISOString()
    await this.db.deleteFrom('idempotency_keys').where('expires_at', '<=', nowIso).execute()
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('state', '=', 'running')
      .where('created_at', '<=', new Date(now.getTime() - ABANDONED_MS).toISOString())
      .execute()
    for (let attempt = 0; attempt < 3; attempt++) {
      const inserted = await this.db
        .insertInto('idempotency_keys')
        .values({
          user_id: userId,
          key,
          fingerprint,
          state: 'running',
          case_report_id: null,
          answer: null,
          created_at: nowIso,
          expires_at: new Date(now.getTime() + KEEP_MS).toISOString(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
        .returning('key')
        .executeTakeFirst()
      if (inserted) return { outcome: 'claimed' }
      const row = await this.db
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'state', 'answer'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .executeTakeFirst()
      // Gone meanwhile (the first filing failed and let it go): try to take it again.
      if (!row) continue
      if (row.fingerprint !== fingerprint) return { outcome: 'other-content' }
      if (row.state === 'done' && row.answer !== null) return { outcome: 'done', answer: row.answer }
      return { outcome: 'running' }
    }
    return { outcome: 'running' }
  }

  /**
   * Takes the key, or waits (up to `waitMs`) for the filing holding it. Undefined: this request files the
   * report; otherwise what became of the filing that has the key.
   */
  async claimOrWait(
    userId: number,
    key: string,
    fingerprint: string,
  ): Promise<Exclude<Claim, { outcome: 'claimed' }> | undefined> {
    const deadline = Date.now() + this.waitMs
    for (;;) {
      const claim = await this.claim(userId, key, fingerprint)
      if (claim.outcome === 'claimed') return undefined
      if (claim.outcome !== 'running' || Date.now() >= deadline) return claim
      await sleep(100)
    }
  }

  /** Records the case and its answer, in the transaction that files the case. */
  async complete(trx: Db, userId: number, key: string, caseId: number, answer: unknown): Promise<void> {
    await trx
      .updateTable('idempotency_keys')
      .set({ state: 'done', case_report_id: caseId, answer: JSON.stringify(answer) })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .execute()
  }

  /** Lets the key go after the filing failed, so that a retry files the report. */
  async release(userId: number, key: string): Promise<void> {
    await this.db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('state', '=', 'running')
      .execute()
  }
}
