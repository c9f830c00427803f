import { isLosslessNumber } from 'lossless-json'
import { AppException } from '../../core/errors/app_exception'

export type JsonObject = Record<string, unknown>

// A JSON integer lexeme: no fraction, no exponent.
const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/

/** Short description of a JSON value for shape-failure messages. */
export function describeJson(value: unknown): string {
  if (value === null) return 'null'
  if (isLosslessNumber(value)) return `the number ${value.value}`
  if (typeof value === 'number') return `the number ${value}`
  if (typeof value === 'string')
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`
  if (typeof value === 'boolean') return `the flag ${value}`
  if (Array.isArray(value)) return 'an array'
  if (typeof value === 'object') return 'an object'
  return typeof value
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
}

/**
 * Strict reader over one JSON object: every typed lookup checks the value's JSON type
 * and throws an `AppException` naming the model and the key on a mismatch.
 */
export class JsonReader {
  private constructor(
    private readonly model: string,
    private readonly fields: JsonObject,
  ) {}

  static of(model: string, json: unknown): JsonReader {
    if (!isPlainObject(json))
      throw new AppException(`${model}: expected a JSON object, got ${describeJson(json)}`)
    return new JsonReader(model, json)
  }

  /** The raw value of a key; absent keys (own keys only) read as null. */
  any(key: string): unknown {
    if (!Object.hasOwn(this.fields, key)) return null
    const value = this.fields[key]
    return value === undefined ? null : value
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new AppException(`${this.model}: "${key}" must be ${expected}, got ${describeJson(value)}`)
  }

  text(key: string): string | null {
    const value = this.any(key)
    if (value === null || typeof value === 'string') return value
    return this.fail(key, 'a text', value)
  }

  int(key: string): number | null {
    const value = this.any(key)
    if (value === null) return null
    if (isLosslessNumber(value)) {
      const n = Number(value.value)
      if (INTEGER_LEXEME.test(value.value) && Number.isSafeInteger(n)) return n
    } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
      return value
    }
    return this.fail(key, 'an integer', value)
  }

  /**
   * An identifier: an integer of any size (the service sets no range), kept exactly as a bigint so
   * that one beyond 2^53 goes back to the service as it came.
   */
  id(key: string): bigint | null {
    const value = this.any(key)
    if (value === null) return null
    if (isLosslessNumber(value)) {
      if (INTEGER_LEXEME.test(value.value)) return BigInt(value.value)
    } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
      return BigInt(value)
    }
    return this.fail(key, 'an integer', value)
  }

  flag(key: string): boolean | null {
    const value = this.any(key)
    if (value === null || typeof value === 'boolean') return value
    return this.fail(key, 'true or false', value)
  }

  /** An array whose elements are each read by `read`; a failing element fails the whole read. */
  list<T>(key: string, read: (element: unknown) => T): T[] | null {
    const value = this.any(key)
    if (value === null) return null
    if (!Array.isArray(value)) return this.fail(key, 'an array', value)
    return value.map((element, index) => {
      if (!isPlainObject(element)) {
        throw new AppException(
          `${this.model}: "${key}"[${index}] must be a JSON object, got ${describeJson(element)}`,
        )
      }
      return read(element)
    })
  }

  /** An array of texts (or null when absent); any other element fails the read. */
  texts(key: string): string[] | null {
    const value = this.any(key)
    if (value === null) return null
    if (!Array.isArray(value)) return this.fail(key, 'an array', value)
    return value.map((element, index) => {
      if (typeof element !== 'string') {
        throw new AppException(
          `${this.model}: "${key}"[${index}] must be a text, got ${describeJson(element)}`,
        )
      }
      return element
    })
  }

  /** A nested object (or null when absent). */
  object(key: string): unknown {
    const value = this.any(key)
    if (value === null || isPlainObject(value)) return value
    return this.fail(key, 'a JSON object', value)
  }
}

/** The body must be a JSON object; returns it. */
export function requireJsonObject(what: string, json: unknown): JsonObject {
  if (!isPlainObject(json))
    throw new AppException(`${what}: expected a JSON object, got ${describeJson(json)}`)
  return json
}

/** The body must be a JSON array; returns it. */
export function requireJsonArray(what: string, json: unknown): unknown[] {
  if (!Array.isArray(json))
    throw new AppException(`${what}: expected a JSON array, got ${describeJson(json)}`)
  return json
}
