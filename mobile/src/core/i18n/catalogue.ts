import type { MessageDescriptor, Messages } from '@lingui/core'

// The runtime of the app's message catalogues: it reads the compiled form that Lingui's compiler
// writes (the English beside each id, compiled at build time, and each language's PO catalogue) and
// formats it with the phone's Intl: placeholders, plurals (with exact values and offsets) and selects,
// the kinds the app's messages use. Lingui's own runtime draws the same texts (a test holds the two
// side by side) but costs more than the first screen's whole allowance; this costs a fraction of it.

export type { MessageDescriptor, Messages }

type Token = string | readonly [name: string, type?: string, format?: unknown]
type Compiled = string | readonly Token[]
type Values = Readonly<Record<string, unknown>>

const formatters = new Map<string, Intl.PluralRules | Intl.NumberFormat | Intl.DateTimeFormat>()

function memo<T extends Intl.PluralRules | Intl.NumberFormat | Intl.DateTimeFormat>(
  key: string,
  make: () => T,
): T {
  let f = formatters.get(key) as T | undefined
  if (!f) {
    f = make()
    formatters.set(key, f)
  }
  return f
}

export class Catalogue {
  #locale = 'en'
  #intl: readonly string[] = ['en']
  readonly #messages = new Map<string, Messages>()
  readonly #listeners = new Set<() => void>()

  get locale(): string {
    return this.#locale
  }

  load(locale: string, messages: Messages): void {
    this.#messages.set(locale, { ...this.#messages.get(locale), ...messages })
  }

  isLoaded(locale: string): boolean {
    return this.#messages.has(locale)
  }

  activate(locale: string, intlLocales: readonly string[]): void {
    const changed = locale !== this.#locale
    this.#locale = locale
    this.#intl = intlLocales
    if (changed) for (const l of [...this.#listeners]) l()
  }

  /** Runs `listener` after each change of language; gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  /**
   * The text of a message in the active language: its translation, else the English written beside
   * its id, with `values` put in its placeholders.
   */
  _(descriptor: MessageDescriptor | string, values?: Values): string {
    const d = typeof descriptor === 'string' ? { id: descriptor } : descriptor
    const translated = this.#messages.get(this.#locale)?.[d.id] as Compiled | undefined
    const message = translated ?? (d.message as Compiled | undefined) ?? d.id
    return this.#format(message, d.values ?? values ?? {})
  }

  number(value: number, options?: Intl.NumberFormatOptions): string {
    const key = `n${this.#intl}${JSON.stringify(options)}`
    return memo(key, () => new Intl.NumberFormat([...this.#intl], options)).format(value)
  }

  date(value: Date | number | string, options?: Intl.DateTimeFormatOptions): string {
    const key = `d${this.#intl}${JSON.stringify(options)}`
    const date = typeof value === 'string' ? new Date(value) : value
    return memo(key, () => new Intl.DateTimeFormat([...this.#intl], options)).format(date)
  }

  #plural(value: number): string {
    return memo(`p${this.#intl}`, () => new Intl.PluralRules([...this.#intl])).select(value)
  }

  #format(message: Compiled, values: Values, count?: number): string {
    if (typeof message === 'string') return message
    let out = ''
    for (const token of message) {
      if (typeof token === 'string') {
        out += token === '#' && count !== undefined ? this.number(count) : token
        continue
      }
      const [name, type, format] = token
      const value = values[name]
      if (type === 'plural') {
        const cases = format as Record<string, Compiled> & { offset?: number }
        const n = Number(value) - (cases.offset ?? 0)
        const chosen = cases[String(value)] ?? cases[this.#plural(n)] ?? cases.other
        out += chosen === undefined ? '' : this.#format(chosen, values, n)
      } else if (type === 'select') {
        const cases = format as Record<string, Compiled>
        const chosen = cases[String(value)] ?? cases.other
        out += chosen === undefined ? '' : this.#format(chosen, values, count)
      } else if (value != null) {
        out += String(value)
      }
    }
    return out
  }
}
