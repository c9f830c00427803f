// For holder tests: a scripted use case, a state recorder, and the global hook.
import { afterEach, beforeEach } from 'vitest'
import { type BlocBase, setUncaughtHook } from '../../src/core/bloc'

/** A use case that records its arguments and answers with `outcome` (success by default). */
export class FakeUsecase<A extends unknown[]> {
  calls: A[] = []
  outcome: () => Promise<unknown> = () => Promise.resolve({})

  /** Answers each call only when the test lets it, in call order. */
  holdAnswers(): Array<() => void> {
    const answers: Array<() => void> = []
    this.outcome = () => new Promise((resolve) => answers.push(() => resolve({})))
    return answers
  }

  call = (...args: A): Promise<never> => {
    this.calls.push(args)
    return this.outcome() as Promise<never>
  }
}

/** Seeds the holder with `seed` (when given) and records every state it publishes from then on. */
export function recordStates<S>(bloc: BlocBase<S>, seed?: S): S[] {
  if (seed !== undefined) (bloc as unknown as { emit(s: S): void }).emit(seed)
  const states: S[] = []
  bloc.subscribe((s) => states.push(s))
  return states
}

/** Collects what reaches the global hook during each test of the file. */
export function collectUncaught(): unknown[] {
  const seen: unknown[] = []
  beforeEach(() => {
    seen.length = 0
    setUncaughtHook((e) => seen.push(e))
  })
  afterEach(() => setUncaughtHook(() => {}))
  return seen
}
