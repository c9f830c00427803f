/**
 * A form field's text with a pure flag, bound to one rule. Pure means the holder's
 * initial value; dirty means text the user entered. Validity ignores the flag.
 */
export abstract class ValidatedInput<E> {
  protected constructor(
    readonly value: string,
    readonly isPure: boolean,
  ) {}

  protected abstract validator(value: string): E | null

  get error(): E | null {
    return this.validator(this.value)
  }

  get isValid(): boolean {
    return this.error === null
  }

  /** The error to show under the field: none until the user has edited it. */
  get displayError(): E | null {
    return this.isPure ? null : this.error
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ValidatedInput &&
      other.constructor === this.constructor &&
      other.value === this.value &&
      other.isPure === this.isPure
    )
  }
}

/** A regular expression built on first use and kept for the life of the process. */
export function lazyPattern(source: string): () => RegExp {
  let compiled: RegExp | undefined
  return () => {
    compiled ??= new RegExp(source)
    return compiled
  }
}
