import { blocObserver, Change } from './bloc_observer'
import { valueEquals } from './equatable'

export type Listener<S> = (state: S) => void

/**
 * The state-holder core: one current state, listeners, and an emit that drops a
 * state equal to the current one (except the very first emission).
 */
export abstract class BlocBase<S> {
  #state: S
  #emitted = false
  #closed = false
  readonly #listeners = new Set<Listener<S>>()

  constructor(initialState: S) {
    this.#state = initialState
  }

  get state(): S {
    return this.#state
  }

  get isClosed(): boolean {
    return this.#closed
  }

  /** Subscribes to new states; returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  protected emit(next: S): void {
    // An answer that arrives after the page has gone is dropped.
    if (this.#closed) return
    if (this.#emitted && valueEquals(this.#state, next)) return
    const change = new Change(this.#state, next)
    this.#emitted = true
    this.#state = next
    blocObserver.get().onChange(this as BlocBase<unknown>, change as Change<unknown>)
    for (const l of [...this.#listeners]) l(next)
  }

  /** Reports an error of this holder to the observer. */
  protected addError(error: unknown): void {
    blocObserver.get().onError(this as BlocBase<unknown>, error, stackOf(error))
  }

  async close(): Promise<void> {
    this.#closed = true
    this.#listeners.clear()
  }
}

export function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack
  return ''
}
