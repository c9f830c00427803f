import { afterEach, describe, expect, it } from 'vitest'
import { setUncaughtHook } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { ReportModel } from '../../../data/models/report_model'
import { HistoryCubit } from './history_cubit'
import { HistoryFailure, HistoryLoading, type HistoryState, HistorySuccess } from './history_state'

const report = new ReportModel({ name: 'Ada', caseStatus: 'referred' })

function build(outcomes: Array<() => Promise<ReportModel[]>>) {
  const cubit = new HistoryCubit({ call: () => outcomes.shift()!() })
  const states: HistoryState[] = []
  cubit.subscribe((s) => states.push(s))
  return { cubit, states }
}

afterEach(() => setUncaughtHook(() => {}))

describe('HistoryCubit', () => {
  it('a first load shows loading, then the list', async () => {
    const { cubit, states } = build([async () => [report]])
    await cubit.getHistory()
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
    expect(states).toStrictEqual([
      new HistoryLoading(),
      new HistorySuccess([report]),
      new HistorySuccess([]),
      new HistoryFailure('Exception: Unable to get history'),
    ])
  })

  it('a fault without a message goes to the global hook and the state stays', async () => {
    const seen: unknown[] = []
    setUncaughtHook((e) => seen.push(e))
    const fault = new TypeError('boom')
    const { cubit } = build([() => Promise.reject(fault)])
    await cubit.getHistory()
    expect(cubit.state).toStrictEqual(new HistoryLoading())
    expect(seen).toEqual([fault])
  })
})
