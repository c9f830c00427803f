// Reading ids and page numbers from addresses and query strings by the contract's rules, the same way on
// every route.
import { parseId, parseWhole, wholeRefusal } from '@zv/contract'
import type { FastifyRequest } from 'fastify'
import { httpError } from '../plugins/errors.js'

/** The id in the address parameter `name`; anything else, one beyond every table's included, is a missing `what`. */
export function idParam(request: FastifyRequest, name: string, what: string): number {
  const id = parseId((request.params as Record<string, string | undefined>)[name])
  if (id === null) throw httpError(404, `${what} not found`)
  return id
}

/** A whole number from 1 to `max` in the query, `fallback` when absent or empty. */
export function pageNumber(value: unknown, fallback: number, name: string, max: number): number {
  const n = parseWhole(value, fallback, max)
  if (n === null) throw httpError(422, wholeRefusal(name, max))
  return n
}
