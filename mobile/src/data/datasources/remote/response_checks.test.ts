/*
 * Runs refusalReasons over a table of raw response bodies and checks which reasons come out. Each
 * unusable body must give an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { refusalReasons } from './response_checks'

describe('refusalReasons', () => {
  it.each<[string, string, string[]]>([
    [
      'every message of the errors list, in order',
      '{"errors":[{"message":"City is required"},{"message":"Address is required"}]}',
      ['City is required', 'Address is required'],
    ],
    [
      'blank messages and entries of another shape are left out',
      '{"errors":[{"message":"  "},"x",{"m":1},{"message":7},{"message":" Ok "}]}',
      ['Ok'],
    ],
    ['no errors list', '{"message":"no"}', []],
    ['a list where an object belongs', '[{"message":"no"}]', []],
    ['a body that is not JSON', '<html>Bad gateway</html>', []],
    ['an empty body', '', []],
  ])('%s', (_name, body, reasons) => {
    // toEqual compares contents and order, so swapped, untrimmed or extra reasons fail the row.
    expect(refusalReasons(body)).toEqual(reasons)
  })
})
