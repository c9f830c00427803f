// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { StrictMode, Suspense, useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { Cubit } from './cubit'
import { BlocProvider, useBloc, useBlocSelector } from './react'

/**
 * `made` counts constructions, including those in renders React discards. Being static, it is
 * shared by the tests and has to be zeroed after each.
 */
class Counter extends Cubit<number> {
  static made = 0
  constructor() {
    super(0)
    Counter.made++
  }
  inc() {
    this.emit(this.state + 1)
  }
}

/**
 * Reaches the holder twice: `useBloc` gives the object whose `inc` the button calls but subscribes
 * to nothing, while `useBlocSelector` redraws the count. On a lazy provider the first call makes
 * the holder.
 */
function View() {
  const counter = useBloc(Counter)
  const n = useBlocSelector(Counter, (s) => s)
  return (
    <button type="button" onClick={() => counter.inc()}>
      count {n}
    </button>
  )
}

/** Suspends its tree until the gate opens. */
function Gate(props: { open: () => boolean; gate: Promise<void> }) {
  // Throwing a promise makes the nearest Suspense show its fallback and try again once the promise
  // settles, so `open` must already answer true by then.
  if (!props.open()) throw props.gate
  return null
}

/** A holder factory that keeps every holder it makes. */
function recordInto(made: Counter[]): () => Counter {
  return () => {
    const c = new Counter()
    made.push(c)
    return c
  }
}

/** Asks for the holder only once "later" is tapped. */
function Later() {
  const [asked, setAsked] = useState(false)
  return asked ? (
    <View />
  ) : (
    <button type="button" onClick={() => setAsked(true)}>
      later
    </button>
  )
}

/** A start that records each holder it is given and whether the page had committed by then. */
function recordStarts(): { started: Counter[]; onScreen: boolean[]; start: (c: Counter) => void } {
  const started: Counter[] = []
  const onScreen: boolean[] = []
  return {
    started,
    onScreen,
    // `View` draws the button, so it is in the document only after the commit: a start run during
    // the first render would record false here.
    start: (c) => {
      started.push(c)
      onScreen.push(document.querySelector('button') !== null)
    },
  }
}

afterEach(() => {
  cleanup()
  Counter.made = 0
})

describe('BlocProvider', () => {
  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('keeps one live holder for its children (%s)', async (_n, strict) => {
    let made: Counter | null = null
    const tree = (
      <BlocProvider
        type={Counter}
        create={() => {
          made = new Counter()
          return made
        }}
      >
        <View />
      </BlocProvider>
    )
    render(strict ? <StrictMode>{tree}</StrictMode> : tree)
    // The provider's cleanup queues its close as a microtask. Waiting here lets the one left by
    // strict mode's unmount and remount run, so a holder closed under its children would show
    // below.
    await act(async () => {})
    expect(made).not.toBeNull()
    expect((made as unknown as Counter).isClosed).toBe(false)
    await act(async () => screen.getByRole('button').click())
    expect(screen.getByRole('button').textContent).toBe('count 1')
  })

  it('closes the holder when it unmounts', async () => {
    let made: Counter | null = null
    const { unmount } = render(
      <BlocProvider
        type={Counter}
        create={() => {
          made = new Counter()
          return made
        }}
      >
        <View />
      </BlocProvider>,
    )
    unmount()
    // The close has only been queued when `unmount` returns; this wait lets the microtask run.
    await act(async () => {})
    expect((made as unknown as Counter).isClosed).toBe(true)
  })

  it('creates a lazy holder only when first used and an eager one at once', () => {
    render(
      <BlocProvider type={Counter} create={() => new Counter()}>
        <span>nothing</span>
      </BlocProvider>,
    )
    expect(Counter.made).toBe(0)
    render(
      <BlocProvider type={Counter} create={() => new Counter()} lazy={false}>
        <span>nothing</span>
      </BlocProvider>,
    )
    // The first tree is still mounted and adds nothing. The eager provider calls `get` in its
    // render and again in its effect, which finds the holder already there, so the count goes from
    // 0 to 1.
    expect(Counter.made).toBe(1)
  })

  it.each([
    ['plain', false],
    ['strict mode', true],
  ])('starts its holder once, after the commit (%s)', async (_n, strict) => {
    const made: Counter[] = []
    const { started, onScreen, start } = recordStarts()
    const tree = (
      <BlocProvider type={Counter} create={recordInto(made)} start={start}>
        <View />
      </BlocProvider>
    )
    render(strict ? <StrictMode>{tree}</StrictMode> : tree)
    await act(async () => {})
    expect(started).toHaveLength(1)
    expect(onScreen).toEqual([true])
    expect(started[0].isClosed).toBe(false)
    await act(async () => screen.getByRole('button').click())
    expect(started[0].state).toBe(1)
  })

  it('makes and starts a lazy holder nobody asks for only once something asks, after the commit', async () => {
    const { started, start } = recordStarts()
    render(
      <StrictMode>
        <BlocProvider type={Counter} create={() => new Counter()} start={start}>
          <Later />
        </BlocProvider>
      </StrictMode>,
    )
    await act(async () => {})
    expect(Counter.made).toBe(0)
    expect(started).toHaveLength(0)
    // `View` now asks after the provider has committed, so the start comes from the microtask
    // queued in `get` and not from the mount effect; the async `act` lets it run.
    await act(async () => screen.getByRole('button', { name: 'later' }).click())
    expect(started).toHaveLength(1)
    await act(async () => screen.getByRole('button').click())
    expect(started[0].state).toBe(1)
  })

  describe('renders React throws away', () => {
    it.each([
      ['a suspended tree', false, false],
      ['a suspended tree, lazy holder', true, false],
      ['strict mode', false, true],
    ])('start only the holder the children use, once (%s)', async (_n, lazy, strict) => {
      const made: Counter[] = []
      const { started, start } = recordStarts()
      let open = false
      let release = () => {}
      const gate = new Promise<void>((r) => {
        release = () => {
          open = true
          r()
        }
      })
      // `View` stands before `Gate` so that even a lazy holder is made in the pass that `Gate`
      // then suspends.
      const tree = (
        <Suspense fallback={<span>wait</span>}>
          <BlocProvider type={Counter} lazy={lazy} create={recordInto(made)} start={start}>
            <View />
            <Gate open={() => open} gate={gate} />
          </BlocProvider>
        </Suspense>
      )
      render(strict ? <StrictMode>{tree}</StrictMode> : tree)
      await act(async () => {
        release()
        await gate
      })
      // A first render that suspends loses its refs, so the retry makes another holder. How many
      // passes are discarded is up to React, hence only a lower bound.
      expect(made.length).toBeGreaterThan(1)
      expect(started).toHaveLength(1)
      await act(async () => screen.getByRole('button').click())
      expect(screen.getByRole('button').textContent).toBe('count 1')
      // Text and state both reach 1 only if the holder that was started is the one the button and
      // the count use.
      expect(started[0].state).toBe(1)
    })
  })
})
