import { describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { DeleteAccountCubit } from './delete_account_cubit'
import {
  DeleteAccountFailure,
  DeleteAccountInitial,
  DeleteAccountLoading,
  type DeleteAccountState,
  DeleteAccountSuccess,
} from './delete_account_state'

function build(outcome: () => Promise<void>) {
  const cubit = new DeleteAccountCubit({ call: outcome })
  const states: DeleteAccountState[] = recordStates(cubit)
  return { cubit, states }
}

const kinds = (states: DeleteAccountState[]) => states.map((s) => s.constructor)

describe('DeleteAccountState', () => {
  it('compares by kind only', () => {
    expect(new DeleteAccountLoading().equals(new DeleteAccountLoading())).toBe(true)
    expect(new DeleteAccountLoading().equals(new DeleteAccountFailure())).toBe(false)
  })
})

describe('DeleteAccountCubit', () => {
  it('starts initial', () => {
    expect(build(() => Promise.resolve()).cubit.state).toBeInstanceOf(DeleteAccountInitial)
  })

  it('goes loading then success when the service accepts', async () => {
    const { cubit, states } = build(() => Promise.resolve())
    await expect(cubit.deleteAccount()).resolves.toBe(true)
    expect(kinds(states)).toEqual([DeleteAccountLoading, DeleteAccountSuccess])
  })

  it.each([
    ['an accepted', () => Promise.resolve(), true],
    ['a refused', () => Promise.reject(new AppException('Unable to delete account')), false],
  ])('tells %s deletion apart although its page closed while it ran', async (_case, answer, accepted) => {
    let release = () => {}
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const { cubit } = build(() => gate.then(answer))
    const running = cubit.deleteAccount()
    await cubit.close()
    release()
    await expect(running).resolves.toBe(accepted)
    // The closed holder publishes nothing more.
    expect(cubit.state).toBeInstanceOf(DeleteAccountLoading)
  })

  it.each([
    ['a refusal with a message', () => Promise.reject(new AppException('Unable to delete account'))],
    ['a fault without a message', () => Promise.reject(new TypeError('bad body'))],
    ['a thrown non-error', () => Promise.reject('offline')],
    [
      'a use case that throws before answering',
      () => {
        throw new Error('sync')
      },
    ],
  ])('goes loading then failure on %s, and never fails outward', async (_case, outcome) => {
    const { cubit, states } = build(outcome as () => Promise<void>)
    await expect(cubit.deleteAccount()).resolves.toBe(false)
    expect(kinds(states)).toEqual([DeleteAccountLoading, DeleteAccountFailure])
  })
})
