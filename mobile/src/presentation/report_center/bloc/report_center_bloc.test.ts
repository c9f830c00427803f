/*
 * Drives the report centre bloc with scripted outcomes and checks both what is sent and which
 * states are published. The fake takes one outcome per call, in order, so each test lists as many
 * as it submits.
 */
import { describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { CenterModel } from '../../../data/models/center_model'
import { ReportCenterBloc } from './report_center_bloc'
import {
  ReportCenterCaseChanged,
  ReportCenterCenterSelected,
  ReportCenterSubmitted,
} from './report_center_event'
import { type ReportCenterState, ReportCenterStatus } from './report_center_state'

const a = new CenterModel({ id: 3n, name: 'Eye Clinic' })
const b = new CenterModel({ id: 5n, name: 'Vision Centre' })

function build(outcomes: Array<() => Promise<void>>) {
  const calls: string[][] = []
  const bloc = new ReportCenterBloc({
    call: (caseId: string, centerId: string) => {
      calls.push([caseId, centerId])
      // With the list used up, shift() gives undefined and the call throws, which the bloc turns
      // into a failure state.
      return outcomes.shift()!()
    },
  })
  const states: ReportCenterState[] = recordStates(bloc)
  return { bloc, calls, states }
}

describe('ReportCenterBloc', () => {
  it('sends the case and the selected centre as decimal texts and reports success', async () => {
    const { bloc, calls, states } = build([async () => {}])
    await bloc.add(new ReportCenterCaseChanged(12n))
    await bloc.add(new ReportCenterCenterSelected(a))
    await bloc.add(new ReportCenterCenterSelected(b))
    await bloc.add(new ReportCenterSubmitted())
    // The ids 12n and 5n become '12' and '5', without the n suffix; b was selected after a, so a's
    // 3 is not sent.
    expect(calls).toEqual([['12', '5']])
    // The first three states share a status and differ in their data: the case, then centre a,
    // then centre b.
    expect(states.map((s) => s.status)).toEqual(['initial', 'initial', 'initial', 'loading', 'success'])
    expect(bloc.state.successMessage).toBe('Center submitted successfully')
  })

  it('a refusal keeps the selection, stores the text form, and a second try goes out', async () => {
    const refused = () => Promise.reject(new AppException('Unable to add center'))
    const { bloc, calls, states } = build([refused, refused])
    await bloc.add(new ReportCenterCaseChanged(0n))
    await bloc.add(new ReportCenterCenterSelected(a))
    await bloc.add(new ReportCenterSubmitted())
    expect(bloc.state.status).toBe(ReportCenterStatus.failure)
    expect(bloc.state.errorMessage).toBe('Exception: Unable to add center')
    expect(bloc.state.selectedCenter).toBe(a)
    await bloc.add(new ReportCenterSubmitted())
    expect(calls).toEqual([
      ['0', '3'],
      ['0', '3'],
    ])
    expect(states.slice(-4).map((s) => s.status)).toEqual(['loading', 'failure', 'loading', 'failure'])
  })

  it('selecting an equal centre publishes nothing new', async () => {
    const { bloc, states } = build([])
    await bloc.add(new ReportCenterCenterSelected(a))
    // A new object with the same id and name: the state built from it equals the current one,
    // which leaves only the state from the first selection.
    await bloc.add(new ReportCenterCenterSelected(new CenterModel({ id: 3n, name: 'Eye Clinic' })))
    expect(states).toHaveLength(1)
  })
})
