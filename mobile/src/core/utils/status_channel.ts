const done: IteratorReturnResult<undefined> = { value: undefined, done: true }

/**
 * A single-listener channel of statuses (the session's, for one). Values added before the
 * listener attaches are kept for it; closing ends the listener's iteration after what is buffered.
 */
export class StatusChannel<T> {
  readonly #buffer: T[] = []
  #waiting: ((result: IteratorResult<T, undefined>) => void) | null = null
  #closed = false
  #attached = false
  #detached = false

  get isClosed(): boolean {
    return this.#closed
  }

  add(value: T): void {
    // Nothing listens any more after closing; a late value is dropped.
    if (this.#closed) return
    if (this.#waiting) {
      const resolve = this.#waiting
      this.#waiting = null
      resolve({ value, done: false })
    } else {
      this.#buffer.push(value)
    }
  }

  close(): void {
    this.#closed = true
    if (this.#waiting && this.#buffer.length === 0) {
      const resolve = this.#waiting
      this.#waiting = null
      resolve(done)
    }
  }

  /** Attaches the one listener; a second attach is a programming error. */
  attach(): void {
    if (this.#attached) throw new Error('The status channel has already been listened to')
    this.#attached = true
  }

  next(): Promise<IteratorResult<T, undefined>> {
    if (this.#detached) return Promise.resolve(done)
    if (this.#buffer.length > 0) return Promise.resolve({ value: this.#buffer.shift() as T, done: false })
    if (this.#closed) return Promise.resolve(done)
    return new Promise((resolve) => {
      this.#waiting = resolve
    })
  }

  /** The listener has gone: a pending wait ends at once. */
  detach(): void {
    this.#detached = true
    this.#buffer.length = 0
    const resolve = this.#waiting
    this.#waiting = null
    resolve?.(done)
  }
}
