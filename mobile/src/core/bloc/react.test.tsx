// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { Cubit } from './cubit'
import { BlocProvider, useBloc, useBlocSelector } from './react'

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
})
