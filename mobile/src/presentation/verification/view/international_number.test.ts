import { describe, expect, it } from 'vitest'
import { displayNumber, internationalNumber } from './international_number'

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

describe('displayNumber', () => {
  it.each([
    ['08031110033', '+234 803 111 0033'],
    ['09012345678', '+234 901 234 5678'],
    // Anything but eleven digits with a leading zero is shown whole.
    ['0801', '+234801'],
  ])('%s reads %s', (local, shown) => {
    expect(displayNumber(local)).toBe(shown)
  })
})
