/*
 * Tests loading a country's states with stubbed calls. The cases cover the id handed on, recovery
 * after a refusal, and two overlapping requests whose answers arrive in reverse order.
 */
import { describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { StateModel } from '../../../data/models/state_model'
import { GetStateCubit } from './get_state_cubit'
import { GetStateFailure, GetStateLoading, type GetStateState, GetStateSuccess } from './get_state_state'

/**
 * A promise settled from outside, which lets a test choose the order in which answers arrive.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('GetStateCubit', () => {
  it('loads the states of the country asked for', async () => {
    const asked: string[] = []
    const lagos = new StateModel({ id: 2671, name: 'Lagos' })
    const cubit = new GetStateCubit({
      call: async (id: string) => {
        asked.push(id)
        return [lagos]
      },
    })
    const states: GetStateState[] = recordStates(cubit)
    await cubit.getState('161')
    expect(asked).toEqual(['161'])
    expect(states).toStrictEqual([new GetStateLoading(), new GetStateSuccess([lagos])])
  })

  it('a refusal gives its text form, and the next call starts again with loading', async () => {
    let fail = true
    const cubit = new GetStateCubit({
      call: async () => {
        if (fail) throw new AppException('Unable to get state')
        return []
      },
    })
    await cubit.getState('161')
    expect(cubit.state).toStrictEqual(new GetStateFailure('Exception: Unable to get state'))
    fail = false
    // Recording starts after the first call, so the list holds the second call's states only.
    const states: GetStateState[] = recordStates(cubit)
    await cubit.getState('161')
    expect(states).toStrictEqual([new GetStateLoading(), new GetStateSuccess([])])
  })

  it('an answer for an earlier country arriving last does not replace the later one', async () => {
    const first = deferred<StateModel[]>()
    const second = deferred<StateModel[]>()
    const pending = [first, second]
    // Answers are handed out in call order: country 161 waits on the first promise and 83 on the
    // second.
    const cubit = new GetStateCubit({ call: () => pending.shift()!.promise })
    const a = cubit.getState('161')
    const b = cubit.getState('83')
    second.resolve([new StateModel({ id: 1, name: 'Accra' })])
    await b
    // By now the answer for 83 is in place; this one is late and has to be ignored.
    first.resolve([new StateModel({ id: 2, name: 'Lagos' })])
    await a
    // Read only after both calls have finished, so a late overwrite with Lagos would show up here.
    expect((cubit.state as GetStateSuccess).states.map((s) => s.name)).toEqual(['Accra'])
  })
})
