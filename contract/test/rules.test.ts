/*
 * Holds the contract's small rules to tables of inputs and expected results, each row running as a
 * test of its own with no state shared between them. Two habits run through them: a parser answers
 * null for text it refuses, and a label function gives back a value it does not know unchanged.
 * The status tests read the table of moves in both directions, and the last test sorts a list
 * built so that each rule of the order decides somewhere.
 */
import { describe, expect, it } from 'vitest'
import {
  acuityLabel,
  type CaseOrderKey,
  compareCases,
  errorMessages,
  errorsBody,
  isAppointment,
  isPhone,
  legacyAcuityText,
  MAX_ID,
  MOVES,
  parseId,
  parseWhole,
  STATUSES,
  sourcesOf,
  statusLabel,
} from '../src/index.js'

describe('ids written as text', () => {
  // An id has one spelling only: a leading zero, a sign, a space, an exponent or digits of another
  // script give null, not the number they might mean.
  it.each([
    ['1', 1],
    ['42', 42],
    ['2147483647', MAX_ID],
    // One past what a PostgreSQL serial holds: asking the database for it is an error there, not a miss.
    ['2147483648', null],
    ['99999999999', null],
    ['999999999999999', null],
    ['9007199254740993', null],
    ['0', null],
    ['007', null],
    ['-1', null],
    ['+1', null],
    ['1.0', null],
    ['1e3', null],
    [' 1', null],
    ['1 ', null],
    ['١٢', null],
    ['', null],
    [null, null],
    [undefined, null],
  ] as [string | null | undefined, number | null][])('%j reads as %j', (text, id) => {
    expect(parseId(text)).toBe(id)
  })
})

describe('page numbers and sizes', () => {
  // Absent and empty take the fallback of 20, but a value out of range is null, not pulled back to
  // the limit: 101 does not become 100. Unlike an id, 007 is read, as 7.
  it.each([
    [undefined, 20],
    ['', 20],
    ['1', 1],
    ['007', 7],
    ['100', 100],
    ['101', null],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['x', null],
    ['9999999999', null],
    [['1', '2'], null],
    [3, null],
  ] as [unknown, number | null][])('%j with a fallback of 20 and at most 100 reads as %j', (value, n) => {
    expect(parseWhole(value, 20, 100)).toBe(n)
  })
})

describe('appointment times and phone numbers', () => {
  // 2028 is a leap year and 2026 is not, so 29 February passes only in the first. The form is
  // exact: no seconds, no space for the T, no hour 24.
  it.each([
    ['2026-01-31T09:30', true],
    ['2028-02-29T00:00', true],
    ['2026-12-31T23:59', true],
    ['2026-02-29T09:30', false],
    ['2026-02-30T09:00', false],
    ['2026-13-01T09:00', false],
    ['2026-01-31T24:00', false],
    ['2026-01-31T09:60', false],
    ['2026-01-31 09:30', false],
    ['2026-01-31T09:30:00', false],
    ['tomorrow', false],
    ['', false],
  ])('appointment %j: %s', (text, ok) => {
    expect(isAppointment(text)).toBe(ok)
  })

  it.each([
    ['08012345678', true],
    ['0801234567', false],
    ['080123456789', false],
    ['0801234567a', false],
    ['+2348012345678', false],
    [undefined, false],
  ] as [string | undefined, boolean][])('phone %j: %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok)
  })
})

describe('statuses and moves', () => {
  it('moves only to statuses of the list, never back to referred, and ends at closed and declined', () => {
    for (const from of STATUSES) {
      for (const to of MOVES[from]) expect(STATUSES).toContain(to)
    }
    expect(sourcesOf('referred')).toEqual([])
    expect(STATUSES.filter((s) => MOVES[s].length === 0)).toEqual(['closed', 'declined'])
    // The order counts too: sources come in the order of STATUSES. A case still referred cannot be
    // closed directly.
    expect(sourcesOf('closed')).toEqual(['received', 'appointment booked', 'seen', 'treated'])
  })

  it('labels each status, and shows one it does not know as it is', () => {
    expect(STATUSES.map(statusLabel)).toEqual([
      'Referred',
      'Received',
      'Appointment booked',
      'Seen',
      'Treated',
      'Closed',
      'Declined',
    ])
    expect(statusLabel('pending')).toBe('pending')
  })
})

describe('the errors body', () => {
  it('is built from one message or a list', () => {
    expect(errorsBody('Case not found')).toEqual({ errors: [{ message: 'Case not found' }] })
    expect(errorsBody(['City is required', 'State is required'])).toEqual({
      errors: [{ message: 'City is required' }, { message: 'State is required' }],
    })
  })

  // The body may be anything a failed request brings, a gateway's HTML page included, so an odd
  // shape gives an empty list, not an error. Blank and non-text messages are skipped one by one
  // and the good ones kept.
  it.each([
    [
      { errors: [{ message: 'City is required' }, { message: 'State is required' }] },
      ['City is required', 'State is required'],
    ],
    [{ errors: [{ message: 'Shown' }, { message: 3 }, null, 'text', { message: ' ' }, {}] }, ['Shown']],
    [{ errors: [] }, []],
    [{ errors: 'Case not found' }, []],
    [{ message: 'Case not found' }, []],
    ['<html>Bad gateway</html>', []],
    [null, []],
    [undefined, []],
  ] as [unknown, string[]][])('%j gives %j', (body, messages) => {
    expect(errorMessages(body)).toEqual(messages)
  })
})

describe('the words of a finding', () => {
  it.each([
    ['', 'Not measured'],
    ['6/12', '6/12'],
    ['counts_fingers', 'Counts fingers'],
    ['no_light_perception', 'No light perception'],
    // A value from elsewhere shows as it came.
    ['6/9 both eyes', '6/9 both eyes'],
  ])('a reading %j reads %j', (value, words) => {
    expect(acuityLabel(value)).toBe(words)
  })

  it.each([
    ['right eye', 'Right eye (no reading recorded)'],
    ['left eye', 'Left eye (no reading recorded)'],
    ['6/9', '6/9'],
  ])('an older report holding %j in place of a reading reads %j', (value, words) => {
    expect(legacyAcuityText(value)).toBe(words)
  })
})

describe('the case list order', () => {
  // Padded to two digits because times are compared as text, where an unpadded 9 would come after
  // 10.
  const at = (hour: number) => `2026-01-01T${String(hour).padStart(2, '0')}:00:00.000Z`
  const c = (id: number, urgency: string, hour: number, case_status = 'referred'): CaseOrderKey => ({
    id,
    urgency,
    created_at: at(hour),
    case_status,
  })
  it('puts open cases first, then the band, then the oldest, then the id', () => {
    const cases = [
      c(1, 'routine', 1),
      c(2, 'emergency', 9),
      c(3, 'urgent', 2),
      c(4, 'emergency', 5),
      c(5, 'emergency', 1, 'closed'),
      c(6, 'routine', 1),
      c(7, 'urgent', 3, 'declined'),
      c(8, 'routine', 0, 'received'),
    ]
    // Emergencies 4 (05:00) and 2 (09:00) lead, then urgent 3. Among the routine cases 8 is
    // oldest, and 1 and 6 share an hour, so the id decides. Finished 5 and 7 come last, again by
    // band, though 5 is an emergency.
    expect([...cases].sort(compareCases).map((x) => x.id)).toEqual([4, 2, 3, 8, 1, 6, 5, 7])
  })
})
