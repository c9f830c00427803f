/*
 * Runs connectionAllowsTopUp over a table of connection reports: data saving refuses even on a
 * fast type, both 2G types refuse, and a missing report or type counts as allowed.
 */
import { describe, expect, it } from 'vitest'
import { connectionAllowsTopUp } from './service_worker'

describe('connectionAllowsTopUp', () => {
  it.each([
    ['a browser that does not say', undefined, true],
    ['4G', { effectiveType: '4g' }, true],
    ['3G', { effectiveType: '3g' }, true],
    ['2G', { effectiveType: '2g' }, false],
    ['slow 2G', { effectiveType: 'slow-2g' }, false],
    ['4G with data saving on', { effectiveType: '4g', saveData: true }, false],
    ['data saving off, type unknown', { saveData: false }, true],
  ])('%s: %s', (_label, connection, allowed) => {
    expect(connectionAllowsTopUp(connection)).toBe(allowed)
  })
})
