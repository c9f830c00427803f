// The rules a value must meet wherever it is read: ids, phone numbers, page numbers, appointment times,
// and the limits on what a member of staff types.

/**
 * The largest id a table holds: the id columns are PostgreSQL `serial` (32-bit), and a larger number in a
 * query there is a database error, not a row that is missing.
 */
export const MAX_ID = 2_147_483_647

const ID_TEXT = /^[1-9][0-9]{0,9}$/

/**
 * An id written as text (an address, a form field, a command's argument): a positive whole number in
 * decimal digits, no sign, no leading zero, at most `MAX_ID`. Null for anything else.
 */
export function parseId(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !ID_TEXT.test(text)) return null
  const id = Number(text)
  return id <= MAX_ID ? id : null
}

export function isIdText(text: string | null | undefined): boolean {
  return parseId(text) !== null
}

/** A phone number as registered and as a patient's contact: 11 digits, like 08012345678. */
export const PHONE_PATTERN = /^[0-9]{11}$/

export function isPhone(text: string | null | undefined): boolean {
  return typeof text === 'string' && PHONE_PATTERN.test(text)
}

/** The country code of every phone number the service takes. */
export const COUNTRY_CODE = '234'

/**
 * A page number or a page size from a query string: digits only, from 1 to `max`; absent or empty gives
 * `fallback`. Null when refused.
 */
export function parseWhole(value: unknown, fallback: number, max: number): number | null {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^[0-9]{1,9}$/.test(value)) return null
  const n = Number(value)
  return n >= 1 && n <= max ? n : null
}

/** The refusal of a page number or size that `parseWhole` refused. */
export function wholeRefusal(name: string, max: number): string {
  return `${name} must be a whole number from 1 to ${max}`
}

const APPOINTMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/

/** A real date and time as a booking is written, "YYYY-MM-DDTHH:MM" (the centre's own local time). */
export function isAppointment(text: string): boolean {
  const m = APPOINTMENT.exec(text)
  if (!m) return false
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi))
  return (
    date.getUTCFullYear() === y &&
    date.getUTCMonth() === mo - 1 &&
    date.getUTCDate() === d &&
    h <= 23 &&
    mi <= 59
  )
}

/** The longest comment, or reason for declining, a member of staff may write (after trimming). */
export const COMMENT_MAX = 2000
/** The longest search of the case list (after trimming). */
export const SEARCH_MAX = 100
/** Cases on one page of the list: the console asks for this many, and it is the default. */
export const CASE_PAGE_SIZE = 20
export const CASE_PAGE_SIZE_MAX = 100
export const CASE_PAGE_MAX = 1_000_000_000
