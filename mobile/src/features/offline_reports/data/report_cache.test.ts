/*
 * Checks which reports, photos and centre proposals ReportCache keeps, for whom and for how long.
 * Most tests run it over an in-memory store with an account and a clock they can change, which
 * makes ownership and expiry testable without waiting. The last test swaps in the IndexedDB store
 * to check that data outlives the instance and is unreadable in the database.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { CenterModel } from '../../../data/models/center_model'
import { ReportCenterModel } from '../../../data/models/report_center_model'
import { ReportModel } from '../../../data/models/report_model'
import { keptOpenedDays, keptOpenedMax, ReportCache } from './report_cache'
import type { CacheEntry, CacheStore } from './report_cache_store'
import { WebCacheStore } from './report_cache_store_web'

/**
 * Stands in for the real store; list gives key, owner and time without the content, and a missing
 * key reads as null.
 */
class MemoryCacheStore implements CacheStore {
  readonly entries = new Map<string, CacheEntry>()
  async get(key: string) {
    return this.entries.get(key) ?? null
  }
  async put(key: string, entry: CacheEntry) {
    this.entries.set(key, entry)
  }
  async remove(key: string) {
    this.entries.delete(key)
  }
  async list() {
    return [...this.entries].map(([key, e]) => ({ key, owner: e.owner, savedAt: e.savedAt }))
  }
  async clear() {
    this.entries.clear()
  }
}

const DAY = 24 * 60 * 60 * 1000
/**
 * Derives all from the id: report 3 is named r3, is dated 2026-12-13 and has photo 30. The day
 * runs from 10 to 19, so ids 1 to 9 are newer the higher they are.
 */
const report = (
  id: number,
  name = `r${id}`,
  createdAt = `2026-12-${String(10 + (id % 10)).padStart(2, '0')}`,
) => new ReportModel({ id: BigInt(id), name, createdAt, photos: [{ id: BigInt(id * 10) }] })
const names = (reports: readonly ReportModel[] | undefined) => reports?.map((r) => r.name)

/**
 * The cache reads account and time through callbacks, so as and later take effect on an instance
 * already built. It starts as account 7 on day 1000.
 */
function cache<S extends CacheStore = MemoryCacheStore>(store: S = new MemoryCacheStore() as unknown as S) {
  let owner: string | null = '7'
  let now = 1_000 * DAY
  const kept = new ReportCache(
    store,
    async () => owner,
    () => now,
  )
  return {
    kept,
    store,
    as: (o: string | null) => {
      owner = o
    },
    later: (ms: number) => {
      now += ms
    },
  }
}

describe('what History keeps on the phone', () => {
  // Page 2 repeats r2, as happens when a new report shifts the pages, and r2 is listed once. Page
  // 4 is ignored because page 3 was not kept.
  it('keeps page 1 as seen, the next page after it, and nothing that would leave a gap', async () => {
    const { kept } = cache()
    await kept.keepPage(1, [report(3), report(2)])
    await kept.keepPage(2, [report(2), report(1)])
    await kept.keepPage(4, [report(9)])
    expect(names((await kept.history())?.reports)).toEqual(['r3', 'r2', 'r1'])
    // A new first page starts it again.
    await kept.keepPage(1, [report(4)])
    expect(names((await kept.history())?.reports)).toEqual(['r4'])
  })

  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992.
  it('says when it was received, keeps ids beyond 2^53 exactly, and reads back every field shown', async () => {
    const { kept } = cache()
    const big = new ReportModel({
      id: 9007199254740993n,
      name: 'Big',
      center: new CenterModel({ id: 3n, name: 'Sight First', phone: '0123' }),
      declineReason: 'Full',
      symptomsAnswer: 'not_sure',
    })
    await kept.keepPage(1, [big])
    const history = await kept.history()
    expect(history?.savedAt).toBe(1_000 * DAY)
    expect(history?.reports[0]).toEqual(big)
  })

  // Report 5 is both on page 1 and opened, yet appears once.
  it('adds the reports opened that are not on the kept pages, newest filed first', async () => {
    const { kept } = cache()
    await kept.keepPage(1, [report(5)])
    await kept.keepOpened(report(5))
    await kept.keepOpened(report(1, 'old', '2026-01-01'))
    await kept.keepOpened(report(2, 'newer', '2026-06-01'))
    expect(names((await kept.history())?.reports)).toEqual(['r5', 'newer', 'old'])
  })

  it("is each account's own", async () => {
    const { kept, as } = cache()
    await kept.keepPage(1, [report(1)])
    await kept.keepPhoto(1n, 10n, new Blob(['x']))
    as('8')
    expect(await kept.history()).toBeNull()
    expect(await kept.photo(1n, 10n)).toBeNull()
    // With no account, keeping a page stores nothing that can be read back, and account 7's page
    // is still r1 afterwards.
    as(null)
    await kept.keepPage(1, [report(2)])
    expect(await kept.history()).toBeNull()
    as('7')
    expect(names((await kept.history())?.reports)).toEqual(['r1'])
  })

  it(`lets go of reports opened over ${keptOpenedDays} days ago, and beyond the ${keptOpenedMax} last, with their photos`, async () => {
    const { kept, store, later } = cache()
    await kept.keepOpened(report(1, 'first'))
    await kept.keepPhoto(1n, 10n, new Blob(['photo']))
    // One day past the limit: opening the second report drops the first one and its photo.
    later((keptOpenedDays + 1) * DAY)
    await kept.keepOpened(report(2, 'second'))
    expect(names((await kept.history())?.reports)).toEqual(['second'])
    expect(await kept.photo(1n, 10n)).toBeNull()
    // Opens keptOpenedMax more reports on top of report 2, one too many, so report 2, the oldest,
    // has to go.
    for (let i = 3; i < 3 + keptOpenedMax; i++) {
      // A millisecond between openings gives each its own time, so which one is oldest is never a
      // tie.
      later(1)
      await kept.keepOpened(report(i))
    }
    // Keys have the form account:opened:report id, so pages and photos are left out of the count.
    const opened = [...store.entries.keys()].filter((k) => k.includes(':opened:'))
    expect(opened).toHaveLength(keptOpenedMax)
    expect(opened).not.toContain('7:opened:2')
  })

  // Proposals are looked up by the answer's caseReportId, here 42, and read as null once
  // forgotten.
  it('keeps the centres proposed for a case until they are let go', async () => {
    const { kept } = cache()
    const answer = new ReportCenterModel({
      message: 'Case report submitted successfully',
      caseReportId: 42n,
      centers: [new CenterModel({ id: 3n, name: 'Sight First' })],
      chooseCenter: true,
    })
    await kept.keepProposals(answer)
    expect(await kept.proposals(42n)).toEqual(answer)
    await kept.forgetProposals(42n)
    expect(await kept.proposals(42n)).toBeNull()
  })

  it('in IndexedDB: sealed, read back by a new instance, and all gone once cleared', async () => {
    // A factory of its own keeps this database apart from other tests; both caches use it under
    // the same name, so the second finds what the first wrote.
    const indexedDB = new IDBFactory()
    const { kept } = cache(new WebCacheStore({ indexedDB, databaseName: 'cache' }))
    await kept.keepPage(1, [report(1, 'Private Name')])
    await kept.keepPhoto(1n, 10n, new Blob(['EYE-BYTES'], { type: 'image/jpeg' }))
    const again = cache(new WebCacheStore({ indexedDB, databaseName: 'cache' })).kept
    expect(names((await again.history())?.reports)).toEqual(['Private Name'])
    const photo = await again.photo(1n, 10n)
    expect(photo?.type).toBe('image/jpeg')
    expect(await photo?.text()).toBe('EYE-BYTES')
    // Nothing readable lies in the database itself.
    const raw = await new Promise<unknown[]>((resolve) => {
      // Opens the database directly, past the cache and its store, to see the entries as they are
      // written.
      const open = indexedDB.open('cache')
      open.onsuccess = () => {
        const req = open.result.transaction('entries').objectStore('entries').getAll()
        req.onsuccess = () => resolve(req.result)
      }
    })
    for (const entry of raw as { data: Blob }[]) {
      const text = await entry.data.text()
      // Searches the raw text for the name and photo bytes that the cache has just given back in
      // the clear.
      expect(text).not.toContain('Private Name')
      expect(text).not.toContain('EYE-BYTES')
    }
    await again.clear()
    expect(await again.history()).toBeNull()
    expect(await again.photo(1n, 10n)).toBeNull()
  })
})
