// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { StrictMode, Suspense } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Cubit } from './cubit'
import { BlocProvider, discardedHolderSweepMs, useBloc, useBlocSelector } from './react'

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

/** A render that outlasts the sweep's wait. */
function SlowSibling() {
  vi.advanceTimersByTime(discardedHolderSweepMs)
  return null
}

afterEach(() => {
  cleanup()
  vi.useRealTimers()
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
    expect(Counter.made).toBe(1)
  })

  describe('renders React throws away', () => {
    // Only the sweep's timer and clock are faked; React's own scheduling stays real.
    const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })

    it.each([
      ['a suspended tree', false, false],
      ['a suspended tree, lazy holder', true, false],
      ['strict mode', false, true],
    ])('closes every holder made for them and keeps the live one (%s)', async (_n, lazy, strict) => {
      fakeClock()
      const made: Counter[] = []
      let open = false
      let release = () => {}
      const gate = new Promise<void>((r) => {
        release = () => {
          open = true
          r()
        }
      })
      const tree = (
        <Suspense fallback={<span>wait</span>}>
          <BlocProvider type={Counter} lazy={lazy} create={recordInto(made)}>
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
      await act(async () => {
        vi.advanceTimersByTime(discardedHolderSweepMs)
      })
      expect(made.length).toBeGreaterThan(1)
      expect(made.filter((c) => !c.isClosed)).toHaveLength(1)
      await act(async () => screen.getByRole('button').click())
      expect(screen.getByRole('button').textContent).toBe('count 1')
    })

    it('gives the children a fresh holder when the sweep closed theirs before the commit', async () => {
      fakeClock()
      const made: Counter[] = []
      render(
        <BlocProvider type={Counter} lazy={false} create={recordInto(made)}>
          <View />
          <SlowSibling />
        </BlocProvider>,
      )
      await act(async () => {})
      expect(made[0]?.isClosed).toBe(true)
      const live = made.filter((c) => !c.isClosed)
      expect(live).toHaveLength(1)
      await act(async () => screen.getByRole('button').click())
      expect(live[0]?.state).toBe(1)
      expect(screen.getByRole('button').textContent).toBe('count 1')
    })
  })
})
