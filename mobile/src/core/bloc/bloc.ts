import { BlocBase } from './bloc_base'
import { reportUncaught } from './uncaught'

// biome-ignore lint/suspicious/noExplicitAny: event classes take any constructor arguments
type EventClass<E> = abstract new (...args: any[]) => E

/**
 * An event-driven holder. One handler per event class; every event starts its
 * handler at once, so a waiting handler does not hold back the next event.
 */
export abstract class Bloc<E extends object, S> extends BlocBase<S> {
  readonly #handlers = new Map<EventClass<E>, (event: E) => unknown>()

  protected on<T extends E>(eventClass: EventClass<T>, handler: (event: T) => void | Promise<void>): void {
    if (this.#handlers.has(eventClass)) {
      throw new Error(`on<${eventClass.name}> was called more than once`)
    }
    this.#handlers.set(eventClass, handler as (event: E) => unknown)
  }

  // The handler of the event's class, else of its nearest registered base class.
  #handlerFor(event: E): ((event: E) => unknown) | undefined {
    for (
      let p = Object.getPrototypeOf(event);
      p !== null && p !== Object.prototype;
      p = Object.getPrototypeOf(p)
    ) {
      const handler = this.#handlers.get(p.constructor as EventClass<E>)
      if (handler) return handler
    }
    return undefined
  }

  /** Adds an event; returns a promise that settles when its handler has finished (never rejects). */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve()
    const handler = this.#handlerFor(event)
    if (!handler) {
      throw new Error(`no handler registered for ${event.constructor.name}`)
    }
    return (async () => {
      try {
        await handler.call(this, event)
      } catch (error) {
        // Observer first, then the global hook; the holder keeps its last state.
        this.addError(error)
        reportUncaught(error)
      }
    })()
  }
}
