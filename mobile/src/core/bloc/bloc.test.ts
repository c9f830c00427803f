import { afterEach, describe, expect, it } from 'vitest'
import { Bloc } from './bloc'
import type { BlocBase } from './bloc_base'
import { BlocObserver, blocObserver, type Change } from './bloc_observer'
import { Cubit } from './cubit'
import { fieldsEqual } from './equatable'
import { setUncaughtHook } from './uncaught'

class CountState {
  constructor(readonly n: number) {}
  equals(o: unknown) {
    return fieldsEqual(this, o, ['n'])
  }
}
class CountCubit extends Cubit<CountState> {
  constructor() {
    super(new CountState(0))
  }
  set(n: number) {
    this.emit(new CountState(n))
  }
}

abstract class Ev {}
class Wait extends Ev {
  constructor(
    readonly ms: number,
    readonly n: number,
  ) {
    super()
  }
}
class Boom extends Ev {}
class TestBloc extends Bloc<Ev, CountState> {
  constructor() {
    super(new CountState(0))
    this.on(Wait, async (e) => {
      await new Promise((r) => setTimeout(r, e.ms))
      this.emit(new CountState(e.n))
    })
    this.on(Boom, () => {
      throw new Error('boom')
    })
  }
}

class Recorder extends BlocObserver {
  lines: string[] = []
  override onChange(b: BlocBase<unknown>, c: Change<unknown>) {
    this.lines.push(`onChange(${b.constructor.name}, ${c})`)
  }
  override onError(b: BlocBase<unknown>, e: unknown) {
    this.lines.push(`onError(${b.constructor.name}, ${e})`)
  }
}

afterEach(() => blocObserver.set(new BlocObserver()))

describe('state holders', () => {
  it('publishes the first state even when equal, then drops equal states', () => {
    const rec = new Recorder()
    blocObserver.set(rec)
    const c = new CountCubit()
    const seen: number[] = []
    c.subscribe((s) => seen.push(s.n))
    c.set(0)
    c.set(0)
    c.set(1)
    c.set(1)
    expect(seen).toEqual([0, 1])
    expect(rec.lines).toEqual([
      'onChange(CountCubit, Change { currentState: CountState, nextState: CountState })',
      'onChange(CountCubit, Change { currentState: CountState, nextState: CountState })',
    ])
  })

  it('runs handlers concurrently and reports escaping errors to the observer, then the hook', async () => {
    const rec = new Recorder()
    blocObserver.set(rec)
    const hooked: unknown[] = []
    setUncaughtHook((e) => hooked.push(e))
    const b = new TestBloc()
    const seen: number[] = []
    b.subscribe((s) => seen.push(s.n))
    const slow = b.add(new Wait(30, 1))
    const fast = b.add(new Wait(5, 2))
    await Promise.all([slow, fast])
    expect(seen).toEqual([2, 1])
    await b.add(new Boom())
    expect(rec.lines.at(-1)).toBe('onError(TestBloc, Error: boom)')
    expect(hooked).toHaveLength(1)
    expect(b.state.n).toBe(1)
  })

  it('ignores emissions after close', async () => {
    const b = new TestBloc()
    const p = b.add(new Wait(5, 3))
    await b.close()
    await p
    expect(b.state.n).toBe(0)
  })
})
