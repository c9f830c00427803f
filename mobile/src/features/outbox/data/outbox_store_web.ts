/*
 * Keeps outbox records in IndexedDB with their contents encrypted, and turns them back into plain
 * records on reading. Saving seals the body and each photo separately, then writes them as one
 * entry under the record's id; reading unseals the body first, and the photos just when a whole
 * record is asked for. Both directions must build the same binding string for a part, `id/body` or
 * `id/index`, or stored records can no longer be opened. Storage and sealing failures surface as
 * an AppException that names the kind of record.
 */
import { AppException, causeText } from '../../../core/errors/app_exception'
import { encode, SealedDatabase } from '../../../core/platform/sealed_database'
import type { ImagePart } from '../../../data/models/new_report_model'
import type { OutboxRecord, OutboxStore, OutboxSummary } from './outbox_store'

/**
 * Unsent reports in IndexedDB, one record per report. Everything about the patient (the fields and each
 * photo's bytes) is sealed under the database's own key (see `SealedDatabase`), the record's id bound in.
 */
export interface WebOutboxStoreOptions {
  indexedDB?: IDBFactory
  crypto?: Crypto
  databaseName?: string
  /** What a record is, in the words of a failure: "report" (the default) or "message". */
  what?: string
}

/**
 * The same whatever the records are, so reports and messages are kept apart by their databaseName.
 */
const reportStore = 'reports'

interface SealedBlob {
  iv: Uint8Array
  data: Blob
}

/**
 * The stored form. The id stays readable because it is needed to rebuild the binding strings
 * before anything can be unsealed.
 */
interface SealedRecord {
  id: string
  createdAt: number
  /** JSON of the record without its photos. */
  body: SealedBlob
  photos: SealedBlob[]
}

interface RecordBody {
  owner: string
  fields: [string, string][]
  /**
   * In the same order as `SealedRecord.photos`; the two lists are matched by index.
   */
  photos: { filename: string; contentType: string }[]
  status: 'waiting' | 'refused'
  reason: string | null
  attempts: number
}

export class WebOutboxStore implements OutboxStore {
  readonly #db: SealedDatabase
  readonly #what: string

  constructor(options: WebOutboxStoreOptions = {}) {
    this.#what = options.what ?? 'report'
    this.#db = new SealedDatabase({
      indexedDB: options.indexedDB,
      crypto: options.crypto,
      name: options.databaseName ?? 'report-outbox',
      stores: [reportStore],
    })
  }

  async list(): Promise<OutboxSummary[]> {
    try {
      const sealed = await this.#db.request<SealedRecord[]>(reportStore, 'readonly', (s) => s.getAll())
      const records: OutboxSummary[] = []
      for (const item of sealed) {
        // The photos stay sealed here, and the empty list is dropped from the summary. One record
        // that fails to open makes the whole call fail.
        const { photos: _, ...summary } = await this.#open(item, false)
        records.push(summary)
      }
      // Equal times fall back to the id, so the order is the same on every call: two records at 10
      // with ids b and a come out as a, b.
      return records.sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : 1))
    } catch (error) {
      throw new AppException(`Unsent ${this.#what}s could not be read: ${causeText(error)}`)
    }
  }

  async load(id: string): Promise<OutboxRecord | null> {
    try {
      const sealed = await this.#db.request<SealedRecord | undefined>(reportStore, 'readonly', (s) =>
        s.get(id),
      )
      // A record deleted since it was listed gives null, which the sending round skips.
      return sealed === undefined ? null : await this.#open(sealed, true)
    } catch (error) {
      throw new AppException(`The unsent ${this.#what} could not be read: ${causeText(error)}`)
    }
  }

  async put(record: OutboxRecord): Promise<void> {
    try {
      const body: RecordBody = {
        owner: record.owner,
        fields: record.fields.map(([k, v]) => [k, v]),
        photos: record.photos.map((p) => ({ filename: p.filename, contentType: p.contentType })),
        status: record.status,
        reason: record.reason,
        attempts: record.attempts,
      }
      const sealed: SealedRecord = {
        id: record.id,
        createdAt: record.createdAt,
        body: await this.#seal(encode(JSON.stringify(body)), `${record.id}/body`),
        photos: [],
      }
      // One photo at a time: only one photo's bytes are in memory at once.
      for (const [i, photo] of record.photos.entries()) {
        sealed.photos.push(
          await this.#seal(new Uint8Array(await photo.blob.arrayBuffer()), `${record.id}/${i}`),
        )
      }
      // Written after all the sealing is done, because an IndexedDB transaction closes itself
      // while other work is awaited. The whole entry is replaced, so changing a status means
      // putting the photos again too.
      await this.#db.request(reportStore, 'readwrite', (s) => s.put(sealed, record.id))
    } catch (error) {
      throw new AppException(`The ${this.#what} could not be saved on the phone: ${causeText(error)}`)
    }
  }

  async remove(id: string): Promise<void> {
    try {
      // IndexedDB does not fail on an id that is not there, so a second removal does not throw.
      await this.#db.request(reportStore, 'readwrite', (s) => s.delete(id))
    } catch (error) {
      throw new AppException(`The unsent ${this.#what} could not be removed: ${causeText(error)}`)
    }
  }

  async #open(item: SealedRecord, withPhotos: boolean): Promise<OutboxRecord> {
    const body = JSON.parse(
      new TextDecoder().decode(await this.#unseal(item.body, `${item.id}/body`)),
    ) as RecordBody
    const photos: ImagePart[] = []
    for (const [i, meta] of withPhotos ? body.photos.entries() : []) {
      const sealed = item.photos[i]
      if (!sealed) throw new Error(`photo ${i + 1} of the ${this.#what} is missing`)
      // Opened when read: the plain bytes are a Blob of their own, the sealed ones stay in the database.
      const bytes = await this.#unseal(sealed, `${item.id}/${i}`)
      photos.push({
        filename: meta.filename,
        contentType: meta.contentType,
        blob: new Blob([bytes], { type: meta.contentType }),
      })
    }
    return {
      id: item.id,
      owner: body.owner,
      createdAt: item.createdAt,
      fields: body.fields,
      photos,
      status: body.status,
      reason: body.reason,
      attempts: body.attempts,
    }
  }

  async #seal(plain: Uint8Array<ArrayBuffer>, ad: string): Promise<SealedBlob> {
    const { iv, data } = await this.#db.seal(plain, ad)
    return { iv, data: new Blob([data]) }
  }

  async #unseal(sealed: SealedBlob, ad: string): Promise<ArrayBuffer> {
    // Checked before decrypting, so an entry of the wrong shape is reported as damaged instead of
    // failing on a missing method.
    if (!(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Blob))
      throw new Error(`a stored ${this.#what} is damaged`)
    return this.#db.unseal(sealed.iv, await sealed.data.arrayBuffer(), ad)
  }
}
