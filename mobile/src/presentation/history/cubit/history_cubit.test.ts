/*
 * Checks HistoryCubit's loading, refreshing and paging against usecases made up in the tests. The
 * simple cases use prepared outcomes and compare the whole run of recorded states. The paging
 * cases hold each request open until the test answers it, so that the states in between and
 * overlapping requests can be checked. Reports are compared in order, and the page numbers asked
 * for show whether a call led to a request.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { setUncaughtHook } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { ReportModel } from '../../../data/models/report_model'
import { HistoryCubit } from './history_cubit'
import { HistoryFailure, HistoryLoading, type HistoryState, HistorySuccess } from './history_state'

const report = new ReportModel({ name: 'Ada', caseStatus: 'referred' })

/**
 * Each call takes the next outcome from the front, so the array needs one entry for every load the
 * test makes. offlineAsOf is the same for all of them.
 */
function build(outcomes: Array<() => Promise<ReportModel[]>>, offlineAsOf: number | null = null) {
  const cubit = new HistoryCubit({
    call: async () => ({ reports: await outcomes.shift()!(), offlineAsOf }),
  })
  const states: HistoryState[] = recordStates(cubit)
  return { cubit, states }
}

// The hook is shared by the whole module, so one test's collector would otherwise go on receiving
// the faults of later tests.
afterEach(() => setUncaughtHook(() => {}))

describe('HistoryCubit', () => {
  it('a first load shows loading, then the list', async () => {
    const { cubit, states } = build([async () => [report]])
    await cubit.getHistory()
    // toStrictEqual compares classes as well as fields, so a loading state cannot pass for another
    // state with the same contents.
    expect(states).toStrictEqual([new HistoryLoading(), new HistorySuccess([report])])
  })

  it('a refresh goes straight to the new answer, and a refused one to the failure', async () => {
    const { cubit, states } = build([
      async () => [report],
      async () => [],
      () => Promise.reject(new AppException('Unable to get history')),
    ])
    await cubit.getHistory()
    await cubit.getHistory(true)
    await cubit.getHistory(true)
    // Loading appears once for three loads: a refresh leaves the old list up until the answer
    // comes. A refused refresh then replaces the list with the failure.
    expect(states).toStrictEqual([
      new HistoryLoading(),
      new HistorySuccess([report]),
      new HistorySuccess([]),
      new HistoryFailure('Exception: Unable to get history'),
    ])
  })

  it('a list kept on the phone shows with the time it was received, and offers no further page', async () => {
    // Ten reports make a full page, which would offer a next one if it had come from the service.
    // That makes the hasMore of false below the effect of offlineAsOf, not of a short list.
    const full = Array.from({ length: 10 }, (_, i) => new ReportModel({ name: `r${i}` }))
    const { cubit, states } = build([async () => full], 1_700_000_000_000)
    await cubit.getHistory()
    expect(states.at(-1)).toStrictEqual(
      new HistorySuccess(full, { page: 1, hasMore: false, offlineAsOf: 1_700_000_000_000 }),
    )
  })

  it('a fault without a message goes to the global hook and the state stays', async () => {
    const seen: unknown[] = []
    setUncaughtHook((e) => seen.push(e))
    const fault = new TypeError('boom')
    const { cubit } = build([() => Promise.reject(fault)])
    await cubit.getHistory()
    // Still loading, not a failure: only an error with a message of its own becomes a
    // HistoryFailure.
    expect(cubit.state).toStrictEqual(new HistoryLoading())
    expect(seen).toEqual([fault])
  })

  describe('paging', () => {
    // Names carry the page and the position, so page(2) runs from p2-0 to p2-9. No id is given,
    // yet all 25 reports of the first paging test stay listed, so reports without one must not be
    // taken for duplicates of each other.
    const page = (n: number, size = 10) =>
      Array.from({ length: size }, (_, i) => new ReportModel({ name: `p${n}-${i}` }))

    /** A holder over pages the test hands out; records the page numbers asked for. */
    function paged() {
      const asked: (number | undefined)[] = []
      const pending: Array<{ resolve: (r: ReportModel[]) => void; reject: (e: unknown) => void }> = []
      const cubit = new HistoryCubit({
        call: async (n?: number) => {
          // Noted before the answer is awaited, so requests that are still open or later dropped
          // are counted too.
          asked.push(n)
          const reports = await new Promise<ReportModel[]>((resolve, reject) =>
            pending.push({ resolve, reject }),
          )
          return { reports, offlineAsOf: null }
        },
      })
      const answer = async (reports: ReportModel[] | Error) => {
        // Answers go to the oldest open request first, whichever page it asked for.
        const next = pending.shift()!
        if (reports instanceof Error) next.reject(reports)
        else next.resolve(reports)
        // A timer runs after the promise callbacks already queued, so the cubit has taken in the
        // answer before the test looks at its state.
        await new Promise((r) => setTimeout(r, 0))
      }
      return { cubit, asked, answer }
    }

    it('a full page lets the next be appended, with a loading mark meanwhile; a short page is the last', async () => {
      const { cubit, asked, answer } = paged()
      // Not awaited, because the load cannot finish before the answer on the next line; awaiting
      // it would hang the test.
      void cubit.getHistory()
      await answer(page(1))
      expect(cubit.state).toStrictEqual(new HistorySuccess(page(1), { page: 1, hasMore: true }))
      void cubit.loadMore()
      // A second call while one runs asks nothing more.
      void cubit.loadMore()
      expect(cubit.state).toStrictEqual(
        new HistorySuccess(page(1), { page: 1, hasMore: true, loadingMore: true }),
      )
      await answer(page(2))
      void cubit.loadMore()
      await answer(page(3, 5))
      // 10, 10 and 5 make 25 reports. The third page is short of 10, so hasMore turns false.
      expect(cubit.state).toStrictEqual(
        new HistorySuccess([...page(1), ...page(2), ...page(3, 5)], { page: 3, hasMore: false }),
      )
      // Can be awaited because no request is made; one would stay open, with nothing to answer it.
      await cubit.loadMore()
      expect(asked).toEqual([1, 2, 3])
    })

    it('a failed next page keeps the list and says why; asking again gets it', async () => {
      const { cubit, asked, answer } = paged()
      void cubit.getHistory()
      await answer(page(1))
      void cubit.loadMore()
      await answer(new AppException('Unable to get history'))
      // page stays at 1 after the failure, which is why the next try asks for page 2 again and not
      // page 3.
      expect(cubit.state).toStrictEqual(
        new HistorySuccess(page(1), {
          page: 1,
          hasMore: true,
          moreError: 'Exception: Unable to get history',
        }),
      )
      void cubit.loadMore()
      await answer(page(2, 1))
      // The single report makes 11 in all and a short page, so hasMore is left at its default.
      expect(cubit.state).toStrictEqual(new HistorySuccess([...page(1), ...page(2, 1)], { page: 2 }))
      expect(asked).toEqual([1, 2, 2])
    })

    it('a refresh starts again at page 1, and a next page asked for before it is dropped', async () => {
      const { cubit, asked, answer } = paged()
      void cubit.getHistory()
      await answer(page(1))
      void cubit.loadMore()
      void cubit.getHistory(true)
      // Goes to the older request, the next page asked for before the refresh. The refresh gets
      // the answer after it, and only those 3 reports may be listed.
      await answer(page(2))
      await answer(page(1, 3))
      expect(cubit.state).toStrictEqual(new HistorySuccess(page(1, 3), { page: 1, hasMore: false }))
      expect(asked).toEqual([1, 2, 1])
    })

    it('a report already listed (the pages shifted by a new one) is not listed twice', async () => {
      const { cubit, answer } = paged()
      // Ids count down from `from`: withIds(30, 10) gives 30 to 21, and withIds(21, 10) gives 21
      // to 12, so 21 comes twice.
      const withIds = (from: number, size: number) =>
        Array.from(
          { length: size },
          (_, i) => new ReportModel({ id: BigInt(from - i), name: `r${from - i}` }),
        )
      void cubit.getHistory()
      await answer(withIds(30, 10))
      void cubit.loadMore()
      // One report filed meanwhile: page 2 starts with the last one of page 1.
      await answer(withIds(21, 10))
      const ids = (cubit.state as HistorySuccess).reports.map((r) => r.id)
      // 30 down to 12 is 19 reports: the second page adds nine, and 21 keeps its first place.
      expect(ids).toEqual(Array.from({ length: 19 }, (_, i) => BigInt(30 - i)))
      // Fullness goes by the 10 reports received, not the 9 added; counting the added ones would
      // end the paging too early.
      expect((cubit.state as HistorySuccess).hasMore).toBe(true)
    })

    it('an empty first page has nothing more to ask for', async () => {
      const { cubit, asked, answer } = paged()
      void cubit.getHistory()
      await answer([])
      // Awaited with no answer prepared, so it returns only if nothing is asked for.
      await cubit.loadMore()
      expect(cubit.state).toStrictEqual(new HistorySuccess([]))
      expect(asked).toEqual([1])
    })
  })
})
