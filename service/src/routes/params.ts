// Reading ids and page numbers from addresses and query strings, the same way on every route.
import type { FastifyRequest } from 'fastify'
import { httpError } from '../plugins/errors.js'

/** An id in an address or a query: a positive whole number of up to 15 digits, no sign, no fraction. */
export const ID = /^[1-9]\d{0,14}$/

/** The id in the address parameter `name`; anything else reads as a missing `what`. */
export function idParam(request: FastifyRequest, name: string, what: string): number {
  const value = (request.params as Record<string, string>)[name] ?? ''
  if (!ID.test(value)) throw httpError(404, `${what} not found`)
  return Number(value)
}

/** A whole number from 1 to `max` in the query, `fallback` when absent or empty. */
export function pageNumber(value: unknown, fallback: number, name: string, max: number): number {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw httpError(422, `${name} must be a whole number from 1 to ${max}`)
  }
  return Number(value)
}
