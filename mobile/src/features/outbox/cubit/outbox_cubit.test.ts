/*
 * Tests the outbox's state holder against a hand-driven fake of the use cases it takes. The fake
 * holds one current view and a set of listeners; publishing replaces the view and tells the
 * listeners, while the other use cases only write down their calls. The tests follow the holder
 * from creation through watching to closing, then check that its commands are passed on and that
 * failed deletions end in the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { captureLogs } from '../../../../test/support/log_capture'
import { AppException } from '../../../core/errors/app_exception'
import type { OutboxSummary } from '../data/outbox_store'
import type { OutboxView } from '../domain/outbox_repository'
import { OutboxCubit } from './outbox_cubit'

const summary = (id: string): OutboxSummary => ({
  id,
  owner: '7',
  createdAt: 1,
  fields: [['name', id]],
  status: 'waiting',
  reason: null,
  attempts: 1,
})

/** An outbox whose view changes by hand, behind the four use cases the holder takes. */
function outbox(failing = false) {
  let view: OutboxView = { records: [summary('a')], sending: null, sentCount: 2 }
  const listeners = new Set<(view: OutboxView) => void>()
  const calls: string[] = []
  // Merges the change into a new view object before telling anyone, so a listener and a later read
  // of the view agree.
  const publish = (next: Partial<OutboxView>) => {
    view = { ...view, ...next }
    for (const l of listeners) l(view)
  }
  const fail = async () => {
    if (failing) throw new AppException('The unsent report could not be removed: gone')
  }
  const cubit = new OutboxCubit({
    watch: {
      // A getter, so a holder that reads the view late gets the current one, not the one from its
      // creation.
      get view() {
        return view
      },
      call: (listener) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
    send: {
      call: async () => {
        calls.push('send')
      },
    },
    delete: {
      // The call is noted before it may fail, so a failed deletion has still been asked for.
      call: async (id) => {
        calls.push(`delete ${id}`)
        await fail()
      },
    },
    deleteAll: {
      call: async () => {
        calls.push('delete all')
        await fail()
      },
    },
  })
  return { cubit, publish, calls, listeners }
}

let logs: ReturnType<typeof captureLogs>
beforeEach(() => {
  logs = captureLogs()
})
afterEach(() => logs.restore())

describe('OutboxCubit', () => {
  it('starts from what the outbox shows, and follows it only once watching', () => {
    const { cubit, publish, listeners } = outbox()
    const states = recordStates(cubit)
    expect(cubit.state.records.map((r) => r.id)).toEqual(['a'])
    // A holder that was created but never started (a render thrown away) holds on to nothing.
    expect(listeners.size).toBe(0)
    cubit.watch()
    // The second call must add no listener, or each change would reach the holder twice.
    cubit.watch()
    expect(listeners.size).toBe(1)
    publish({ records: [summary('a'), summary('b')] })
    publish({ sending: { id: 'a', progress: 0.5 } })
    // Exactly two states, one per published change: starting to watch an unchanged view adds none.
    // The second still has two records, as publishing a sending report leaves the rest of the view
    // alone.
    expect(states.map((s) => [s.records.length, s.sending?.progress ?? null])).toEqual([
      [2, null],
      [2, 0.5],
    ])
    void cubit.close()
    expect(listeners.size).toBe(0)
  })

  it('takes a change made between its creation and its start', () => {
    const { cubit, publish } = outbox()
    // Nobody listens yet, so this change is announced to no one; the holder has to read the view
    // again when it starts watching.
    publish({ records: [] })
    cubit.watch()
    expect(cubit.state.records).toEqual([])
  })

  it('sends, deletes one and deletes all through its use cases', async () => {
    const { cubit, calls } = outbox()
    await cubit.send()
    await cubit.delete('a')
    await cubit.deleteAll()
    expect(calls).toEqual(['send', 'delete a', 'delete all'])
  })

  it('only logs a deletion that fails, so the person goes on either way', async () => {
    const { cubit } = outbox(true)
    // Resolving is the point: a rejection here would reach the caller instead of the log.
    await expect(cubit.delete('a')).resolves.toBeUndefined()
    await expect(cubit.deleteAll()).resolves.toBeUndefined()
    expect(logs.lines).toEqual([
      'Exception: The unsent report could not be removed: gone',
      'Exception: The unsent report could not be removed: gone',
    ])
  })
})
