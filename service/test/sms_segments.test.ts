// How many SMS a text costs, and the texts the service sends keep to one.
import { describe, expect, it } from 'vitest'
import { appointmentWords, outsideQuietHours } from '../src/local_time.js'
import { bookedText, dayBeforeText, morningText, statusText } from '../src/messages/sms/case_sms.js'
import { countSegments } from '../src/sms/segments.js'

describe('segments', () => {
  it.each([
    ['', 'gsm7', 1, 0],
    ['a'.repeat(160), 'gsm7', 1, 160],
    ['a'.repeat(161), 'gsm7', 2, 161],
    ['a'.repeat(306), 'gsm7', 2, 306],
    ['a'.repeat(307), 'gsm7', 3, 307],
    // The extension table's characters take two septets each.
    ['€'.repeat(80), 'gsm7', 1, 160],
    ['€'.repeat(81), 'gsm7', 2, 162],
    // An escape pair is not split: 152 septets, then a two-septet € that would straddle the boundary.
    [`${'a'.repeat(152)}€${'a'.repeat(10)}`, 'gsm7', 2, 164],
    // Any character outside the alphabet makes the whole text UCS-2.
    [`${'a'.repeat(69)}ọ`, 'ucs2', 1, 70],
    [`${'a'.repeat(70)}ọ`, 'ucs2', 2, 71],
    ['ẹ'.repeat(134), 'ucs2', 2, 134],
    ['ẹ'.repeat(135), 'ucs2', 3, 135],
    // A surrogate pair is two units and stays whole: 66 units, then an emoji that would straddle.
    [`${'a'.repeat(66)}👁${'a'.repeat(5)}`, 'ucs2', 2, 73],
  ])('%j is %s in %i part(s)', (text, encoding, segments, units) => {
    expect(countSegments(text)).toEqual({ encoding, segments, units })
  })

  it('keeps every text about a case to one SMS for a centre name of 30 letters', () => {
    const centre = 'C'.repeat(30)
    const when = appointmentWords('2027-09-15T09:30')
    expect(when).toBe('Wednesday 15 September at 09:30')
    for (const text of [
      statusText('en', 123456, centre, 'appointment booked'),
      bookedText('en', 123456, centre, '2027-09-15T09:30'),
      dayBeforeText('en', 123456, centre, '2027-09-15T09:30'),
      morningText('en', 123456, centre, '2027-09-15T09:30'),
    ]) {
      expect(countSegments(text), text).toMatchObject({ encoding: 'gsm7', segments: 1 })
    }
  })
})

describe('quiet hours in Lagos (UTC+1)', () => {
  it.each([
    ['2027-03-15T06:00:00.000Z', '2027-03-15T06:00:00.000Z'],
    ['2027-03-15T19:59:59.000Z', '2027-03-15T19:59:59.000Z'],
    ['2027-03-15T20:00:00.000Z', '2027-03-16T06:00:00.000Z'],
    ['2027-03-15T23:30:00.000Z', '2027-03-16T06:00:00.000Z'],
    ['2027-03-16T05:59:00.000Z', '2027-03-16T06:00:00.000Z'],
  ])('%s goes at %s', (at, expected) => {
    expect(outsideQuietHours(new Date(at), 'Africa/Lagos').toISOString()).toBe(expected)
  })
})
