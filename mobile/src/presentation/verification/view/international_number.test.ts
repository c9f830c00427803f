import { describe, expect, it } from 'vitest'
import { internationalNumber } from './international_number'

describe('internationalNumber', () => {
  it.each([
    ['08012345678', '2348012345678'],
    ['09012345678', '2349012345678'],
    // Only one leading zero goes; a number without one is kept whole.
    ['00012345678', '2340012345678'],
    ['80123456789', '23480123456789'],
  ])('%s reads %s', (local, international) => {
    expect(internationalNumber(local)).toBe(international)
  })
})
