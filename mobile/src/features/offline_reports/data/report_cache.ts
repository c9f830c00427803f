/*
 * Keeps an account's reports, their photos and proposed centres in a CacheStore, one record per
 * key. Methods that keep or read something first ask for the current owner: with none, writes do
 * nothing and reads give null. Text records go in as JSON and come back through one private reader
 * that checks the owner again, while photos are stored as Blobs. History merges two sources, the
 * record of pages last seen and the records of single opened reports. Keeping an opened report
 * also prunes old ones together with their photos, found by the case id inside the key.
 */
import { parseJson, stringifyJson } from '../../../core/network/json'
import { requireJsonArray, requireJsonObject } from '../../../data/models/json_reader'
import { ReportCenterModel } from '../../../data/models/report_center_model'
import { ReportModel } from '../../../data/models/report_model'
import { type KeptHistory, ReportCacheRepository } from '../domain/report_cache_repository'
import type { CacheStore } from './report_cache_store'

/** History keeps at most this many pages (of ten reports) as last seen. */
export const keptPages = 5
/** A report opened is kept this long after it was last opened, with its photos. */
export const keptOpenedDays = 30
/** And at most this many reports opened, the most recently opened ones. */
export const keptOpenedMax = 30

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The pages run from page 1 without a gap, so one count tells which page may be added next.
 * Reports stay raw JSON until they are shown.
 */
interface KeptPages {
  pages: number
  reports: unknown[]
}

/** The phone's copy of the account's reports; keys start with the owner's id, and only the owner reads. */
export class ReportCache extends ReportCacheRepository {
  constructor(
    private readonly store: CacheStore,
    /** The logged-in account's id, or null. */
    private readonly owner: () => Promise<string | null>,
    private readonly now: () => number = () => Date.now(),
  ) {
    super()
  }

  /**
   * Page 1 starts the record again. A later page is added only when it directly follows the kept
   * ones: with 2 pages kept, page 3 is added, while pages 2 and 4 change nothing.
   */
  async keepPage(page: number, reports: readonly ReportModel[]): Promise<void> {
    const owner = await this.owner()
    if (owner === null || page < 1 || page > keptPages) return
    const key = `${owner}:history`
    let kept: KeptPages = { pages: 1, reports: reports.map((r) => r.toJson()) }
    if (page > 1) {
      const before = await this.#read(owner, key, readPages)
      // Only the page that follows what is kept: anything else would leave a gap.
      if (before === null || before.value.pages !== page - 1) return
      // The service's list can shift between two page loads, so a report may come twice. With ten
      // reports kept and one of them again among the ten of page 2, the record grows to 19.
      // Reports without an id cannot be compared and are added as they are.
      const listed = new Set(before.value.reports.map((r) => idOf(r)).filter((id) => id !== null))
      const fresh = reports.filter((r) => r.id === null || !listed.has(String(r.id)))
      kept = { pages: page, reports: [...before.value.reports, ...fresh.map((r) => r.toJson())] }
    }
    // All pages share one record, so its time is that of the page added last.
    await this.store.put(key, { owner, savedAt: this.now(), value: stringifyJson(kept) })
  }

  async history(): Promise<KeptHistory | null> {
    const owner = await this.owner()
    if (owner === null) return null
    const pages = await this.#read(owner, `${owner}:history`, readPages)
    const listed = pages ? pages.value.reports.map((r) => ReportModel.fromJson(r)) : []
    const ids = new Set(listed.map((r) => String(r.id)))
    const opened: { report: ReportModel; savedAt: number }[] = []
    for (const entry of await this.#entries(owner, 'opened')) {
      // The store's list carries no values, so each opened report is read by its key; one that has
      // gone since the listing gives null and is passed over.
      const kept = await this.#read(owner, entry.key, (text) => ReportModel.fromJson(parseJson(text)))
      if (kept && !ids.has(String(kept.value.id))) opened.push({ report: kept.value, savedAt: kept.savedAt })
    }
    // A kept list that is empty still counts as kept: it gives an empty history, not null. Past
    // this line, a missing list means at least one opened report, so the minimum below has
    // something to work on.
    if (pages === null && opened.length === 0) return null
    // Reports opened from elsewhere (a notification, a page since dropped) after the list, newest filed first.
    opened.sort((a, b) => (b.report.createdAt ?? '').localeCompare(a.report.createdAt ?? ''))
    // Without a kept list the time is that of the oldest opened report: saved at 100 and 250, the
    // history is dated 100, so no report is older than the time shown.
    return {
      reports: [...listed, ...opened.map((o) => o.report)],
      savedAt: pages?.savedAt ?? Math.min(...opened.map((o) => o.savedAt)),
    }
  }

  /**
   * Opening a report again writes to the same key, which renews its time and so its place among
   * the most recent.
   */
  async keepOpened(report: ReportModel): Promise<void> {
    const owner = await this.owner()
    if (owner === null || report.id === null) return
    await this.store.put(`${owner}:opened:${report.id}`, {
      owner,
      savedAt: this.now(),
      value: stringifyJson(report.toJson()),
    })
    // Runs after the write, so the report just kept counts towards the limit.
    await this.#letGoOfOldOpened(owner)
  }

  async keepPhoto(caseId: bigint, photoId: bigint, photo: Blob): Promise<void> {
    const owner = await this.owner()
    if (owner === null) return
    // The case id stands before the photo id so that all photos of one report share a key prefix,
    // which the pruning relies on.
    await this.store.put(`${owner}:photo:${caseId}:${photoId}`, { owner, savedAt: this.now(), value: photo })
  }

  async photo(caseId: bigint, photoId: bigint): Promise<Blob | null> {
    const owner = await this.owner()
    if (owner === null) return null
    const entry = await this.store.get(`${owner}:photo:${caseId}:${photoId}`)
    // A record of another owner, or one holding text, counts as no photo.
    return entry && entry.owner === owner && entry.value instanceof Blob ? entry.value : null
  }

  async keepProposals(answer: ReportCenterModel): Promise<void> {
    const owner = await this.owner()
    if (owner === null || answer.caseReportId === null) return
    await this.store.put(`${owner}:proposals:${answer.caseReportId}`, {
      owner,
      savedAt: this.now(),
      value: stringifyJson(answer.toJson()),
    })
  }

  async proposals(caseId: bigint): Promise<ReportCenterModel | null> {
    const owner = await this.owner()
    if (owner === null) return null
    const kept = await this.#read(owner, `${owner}:proposals:${caseId}`, (text) =>
      ReportCenterModel.fromJson(parseJson(text)),
    )
    return kept?.value ?? null
  }

  async forgetProposals(caseId: bigint): Promise<void> {
    const owner = await this.owner()
    if (owner !== null) await this.store.remove(`${owner}:proposals:${caseId}`)
  }

  /**
   * Asks for no owner, so it also works when nobody is logged in.
   */
  clear(): Promise<void> {
    return this.store.clear()
  }

  /** A value of the owner's, read; null when missing or of another account. */
  async #read<T>(
    owner: string,
    key: string,
    read: (text: string) => T,
  ): Promise<{ value: T; savedAt: number } | null> {
    const entry = await this.store.get(key)
    if (entry === null || entry.owner !== owner || typeof entry.value !== 'string') return null
    // An error thrown while reading the text rejects the call; it is not taken for a missing
    // record.
    return { value: read(entry.value), savedAt: entry.savedAt }
  }

  async #entries(owner: string, kind: string) {
    const prefix = `${owner}:${kind}:`
    return (await this.store.list()).filter((e) => e.owner === owner && e.key.startsWith(prefix))
  }

  /** Reports opened long ago, or beyond the most recent ones, go with their photos. */
  async #letGoOfOldOpened(owner: string): Promise<void> {
    const all = await this.store.list()
    const opened = all
      .filter((e) => e.owner === owner && e.key.startsWith(`${owner}:opened:`))
      .sort((a, b) => b.savedAt - a.savedAt)
    const oldest = this.now() - keptOpenedDays * DAY_MS
    // The list is sorted newest first, so positions 0 to 29 stay and a 31st report goes, however
    // recent. A report exactly 30 days old still stays.
    const gone = opened.filter((e, i) => i >= keptOpenedMax || e.savedAt < oldest)
    for (const entry of gone) {
      const caseId = entry.key.slice(`${owner}:opened:`.length)
      await this.store.remove(entry.key)
      // The closing colon in the prefix keeps case 1 from taking the photos of case 12.
      for (const photo of all.filter((e) => e.key.startsWith(`${owner}:photo:${caseId}:`)))
        await this.store.remove(photo.key)
    }
  }
}

function readPages(text: string): KeptPages {
  const json = requireJsonObject('Kept history', parseJson(text))
  const pages = Number(String(json.pages))
  // A page count that is missing or not whole becomes 0. No page above 1 follows 0, so nothing is
  // added until page 1 replaces the record.
  return {
    pages: Number.isInteger(pages) ? pages : 0,
    reports: requireJsonArray('Kept history', json.reports),
  }
}

/**
 * Reads the id through the model, so kept JSON and reports from the service are compared in the
 * same form.
 */
function idOf(json: unknown): string | null {
  const id = ReportModel.fromJson(json).id
  return id === null ? null : String(id)
}
