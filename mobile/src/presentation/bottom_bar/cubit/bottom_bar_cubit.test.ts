/*
 * Checks that the selected tab starts at 0 and that a repeated index is dropped, except on the
 * first emission: taps 3, 3 give [3], while taps 0, 0 give [0] although the state already was 0.
 */
import { describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { BottomBarCubit } from './bottom_bar_cubit'

describe('BottomBarCubit', () => {
  it('starts on the Home tab', () => {
    expect(new BottomBarCubit().state).toBe(0)
  })

  it.each<[string, number[], number[]]>([
    ['a tab tap emits its index', [1], [1]],
    ['History, Home, History', [1, 0, 1], [1, 0, 1]],
    ['tapping the selected tab again changes nothing', [3, 3], [3]],
    ["a holder's very first state is published even when equal", [0, 0], [0]],
  ])('%s', (_name, taps, expected) => {
    const cubit = new BottomBarCubit()
    const states: number[] = recordStates(cubit)
    for (const i of taps) cubit.setIndex(i)
    expect(states).toEqual(expected)
  })
})
