import { parse, stringify } from 'lossless-json'
import { AppException } from '../errors/app_exception'

/**
 * Reads JSON keeping every number as its lexeme (a `LosslessNumber`), so that
 * readers can tell 3 from 3.0. Invalid JSON fails with the decoder's own message.
 */
export function parseJson(text: string): unknown {
  try {
    return parse(text)
  } catch (error) {
    throw new AppException(error instanceof Error ? error.message : String(error))
  }
}

/** Writes JSON; number lexemes read by `parseJson` are written back unchanged. */
export function stringifyJson(value: unknown): string {
  // `undefined` at the top has no JSON form; write it as null like an absent value.
  return stringify(value) ?? 'null'
}
