import { blocObserver, Change, type ObservedBloc } from './bloc_observer'
import { valueEquals } from './equatable'
import { reportUncaught } from './uncaught'

export type Listener<S> = (state: S) => void

/**
 * The state-holder core: one current state, listeners, and an emit that drops a
 * state equal to the current one (except the very first emission).
 */
export abstract class BlocBase<S> implements ObservedBloc {
  #state: S
  #emitted = false
  #closed = false
  // Typed loosely so that a holder of any state stays assignable to BlocBase<unknown>.
  readonly #listeners = new Set<(state: never) => void>()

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
    blocObserver.get().onChange(this, change as Change<unknown>)
    for (const l of [...this.#listeners]) {
      // A failing listener is its own fault: the others still get the state, and the
      // emitting handler is not failed by it.
      try {
        ;(l as Listener<S>)(next)
      } catch (error) {
        reportUncaught(error)
      }
    }
  }

  /** Reports an error of this holder to the observer. */
  protected addError(error: unknown): void {
    blocObserver.get().onError(this, error, stackOf(error))
  }

  async close(): Promise<void> {
    this.#closed = true
    this.#listeners.clear()
  }
}

/**
 * The stack trace's text: the frames only. Engines that start the stack with the
 * error's own "Name: message" line have that line removed, so it is not written twice.
 */
export function stackOf(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return ''
  const stack = error.stack
  const header = error.message ? `${error.name}: ${error.message}` : error.name
  if (stack === header) return ''
  if (stack.startsWith(`${header}\n`)) return stack.slice(header.length + 1)
  return stack
}
