/*
 * Checks the state holders: which emissions reach listeners and the observer, how events find
 * their handlers, and where errors end up. Small holders defined here emit counters or throw on
 * demand, and recording observers turn the calls they get into text lines that are compared in
 * order. The observer and the uncaught hook are shared by the whole module, so tests that need
 * them install their own and a common clean-up puts neutral ones back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppException } from '../errors/app_exception'
import { Bloc } from './bloc'
import { stackOf } from './bloc_base'
import { BlocObserver, blocObserver, type Change, type ObservedBloc } from './bloc_observer'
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
  /**
   * Opens the protected emit to the tests.
   */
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
      // The delay comes from the event, so a later event can be made to finish before an earlier
      // one.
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
  override onChange(b: ObservedBloc, c: Change<unknown>) {
    this.lines.push(`onChange(${b.constructor.name}, ${c})`)
  }
  override onError(b: ObservedBloc, e: unknown) {
    this.lines.push(`onError(${b.constructor.name}, ${e})`)
  }
}

// Without this, one test's recorder or hook would go on receiving calls from the holders of the
// next.
afterEach(() => {
  blocObserver.set(new BlocObserver())
  setUncaughtHook(() => {})
})

describe('state holders', () => {
  it('publishes the first state even when equal, then drops equal states', () => {
    const rec = new Recorder()
    blocObserver.set(rec)
    const c = new CountCubit()
    const seen: number[] = []
    c.subscribe((s) => seen.push(s.n))
    // The first 0 equals the initial state but passes, because nothing has been emitted yet. The
    // second 0 and the second 1 are dropped, which leaves 0 and 1 and two observer entries.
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
    // Both handlers start at once: the 5 ms one emits 2 first, then the 30 ms one emits 1. The
    // last state is therefore 1, and the failing event afterwards leaves it there.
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
    // Closes while the handler is still waiting on its timer. The handler runs to its end, but its
    // emit returns early and the state stays 0.
    await b.close()
    await p
    expect(b.state.n).toBe(0)
  })
})

abstract class Step {}
class Twice extends Step {}
class Same extends Step {}
class Base extends Step {}
/**
 * Has no handler of its own in StepBloc, so it exercises the walk up the prototype chain.
 */
class Derived extends Base {}
class Throws extends Step {
  constructor(readonly error: unknown) {
    super()
  }
}

class StepBloc extends Bloc<Step, CountState> {
  constructor() {
    super(new CountState(0))
    this.on(Twice, () => {
      this.emit(new CountState(this.state.n + 1))
      // Reads the state the line above has just set, since emit updates it synchronously: from 0,
      // one event gives 1 and then 2.
      this.emit(new CountState(this.state.n + 1))
    })
    this.on(Same, () => this.emit(new CountState(this.state.n)))
    this.on(Base, () => this.emit(new CountState(100)))
    this.on(Throws, async (e) => {
      await Promise.resolve()
      throw e.error
    })
  }
}

class OrderObserver extends BlocObserver {
  constructor(readonly log: string[]) {
    super()
  }
  override onChange(b: ObservedBloc, c: Change<unknown>) {
    this.log.push(`onChange(${b.constructor.name}, ${c})`)
  }
  override onError(b: ObservedBloc, e: unknown, stack: string) {
    // Keeps only the first three characters of the first stack line, "at ", so the expected text
    // does not depend on file paths.
    this.log.push(`onError(${b.constructor.name}, ${String(e)}, ${stack.split('\n')[0]?.trim().slice(0, 3)})`)
  }
}

describe('event-driven holders', () => {
  it('logs two emissions of one handler in order and nothing for an unchanged state', async () => {
    const log: string[] = []
    blocObserver.set(new OrderObserver(log))
    const b = new StepBloc()
    await b.add(new Twice())
    // Emits 2 while the state is already 2, so the log stays at the two entries from Twice.
    await b.add(new Same())
    expect(b.state.n).toBe(2)
    expect(log).toEqual([
      'onChange(StepBloc, Change { currentState: CountState, nextState: CountState })',
      'onChange(StepBloc, Change { currentState: CountState, nextState: CountState })',
    ])
  })

  it('publishes a first state equal to the initial one, once', async () => {
    const seen: number[] = []
    const b = new StepBloc()
    b.subscribe((s) => seen.push(s.n))
    // Emitting 0 over the initial 0 gets through once; the repeat is an ordinary equal state and
    // is dropped.
    await b.add(new Same())
    await b.add(new Same())
    expect(seen).toEqual([0])
  })

  it('refuses a second handler for the same event class', () => {
    class Dup extends Bloc<Step, CountState> {
      constructor() {
        super(new CountState(0))
        this.on(Same, () => {})
        this.on(Same, () => {})
      }
    }
    // The check sits in on(), so the second registration already fails in the constructor.
    expect(() => new Dup()).toThrow(/more than once/)
  })

  it('routes an event to the handler of its nearest registered class', async () => {
    const b = new StepBloc()
    // The lookup tries Derived, finds nothing, then moves to Base, whose handler emits 100.
    await b.add(new Derived())
    expect(b.state.n).toBe(100)
  })

  it.each([
    ['a message-carrying exception', new AppException('User not found'), 'Exception: User not found'],
    ['a plain error', new TypeError('bad'), 'TypeError: bad'],
  ])('reports %s to the observer first, then the hook, and keeps the state', async (_n, error, text) => {
    const log: string[] = []
    blocObserver.set(new OrderObserver(log))
    setUncaughtHook((e) => log.push(`hook(${String(e)})`))
    const b = new StepBloc()
    await b.add(new Twice())
    // Drops the two onChange lines written while bringing the state to 2, so only the error
    // reports are compared.
    log.length = 0
    // The handler's error is caught inside add, so the caller's promise resolves and the failure
    // shows only in the log.
    await expect(b.add(new Throws(error))).resolves.toBeUndefined()
    // The stack handed over holds frames only, not the message line again.
    expect(log).toEqual([`onError(StepBloc, ${text}, at )`, `hook(${text})`])
    expect(b.state.n).toBe(2)
  })

  it('keeps delivering states when one listener fails', async () => {
    const hooked: unknown[] = []
    setUncaughtHook((e) => hooked.push(e))
    const b = new StepBloc()
    const seen: number[] = []
    // Subscribed first on purpose: listeners run in the order they were added, so its throw comes
    // before the second one gets the state.
    b.subscribe(() => {
      throw new Error('listener')
    })
    b.subscribe((s) => seen.push(s.n))
    await b.add(new Twice())
    expect(seen).toEqual([1, 2])
    // Two emissions, so the failing listener is reported twice.
    expect(hooked.map(String)).toEqual(['Error: listener', 'Error: listener'])
  })

  it('ignores events added after close', async () => {
    const b = new StepBloc()
    // A closed holder returns from add before looking for a handler, so Twice never runs.
    await b.close()
    await b.add(new Twice())
    expect(b.state.n).toBe(0)
    expect(b.isClosed).toBe(true)
  })
})

describe('method-driven holders', () => {
  class FailingCubit extends Cubit<CountState> {
    constructor() {
      super(new CountState(0))
    }
    /**
     * Called directly and not through add, so nothing catches the error on its way: it rejects the
     * caller's promise and addError is never reached.
     */
    async load(): Promise<void> {
      await Promise.resolve()
      throw new Error('load failed')
    }
  }

  it('lets an operation error pass to its caller without telling the observer', async () => {
    const log: string[] = []
    blocObserver.set(new OrderObserver(log))
    const c = new FailingCubit()
    await expect(c.load()).rejects.toThrow('load failed')
    expect(log).toEqual([])
    expect(c.state.n).toBe(0)
  })
})

describe('stackOf', () => {
  it('drops the message line and keeps the frames', () => {
    // The message holds a line break, so cutting just the first line would leave "lines" behind;
    // stackOf removes the whole name and message text as one prefix.
    const e = new AppException('two\nlines')
    const stack = stackOf(e)
    expect(stack).not.toContain('two')
    expect(stack.trimStart().startsWith('at ')).toBe(true)
  })

  it('gives an empty text for thrown non-errors', () => {
    // Only Error instances have their stack read; anything else thrown gives an empty text.
    expect(stackOf('text')).toBe('')
    expect(stackOf(undefined)).toBe('')
  })
})
