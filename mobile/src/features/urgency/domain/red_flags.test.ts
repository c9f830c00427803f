/*
 * Checks the first-aid rules that run on the phone: what counts as an emergency, which steps
 * follow, and how the fields of a kept report become a list of flags. Arrays are compared in
 * order, so a reordering fails just as a missing entry does.
 */
import { describe, expect, it } from 'vitest'
import { firstAidSteps, inAskedOrder, needsFirstAid, RED_FLAG_KEYS, redFlagsOfFields } from './red_flags'

describe('first aid', () => {
  // The steps do not depend on `shown`: even an empty list yields the two standing steps, so
  // `needsFirstAid` has to decide first whether they appear.
  it.each([
    [[], null, false, ['nothingIn', 'goToday']],
    [['white_pupil_child', 'traditional_medicine'], null, false, ['nothingIn', 'goToday']],
    [['chemical'], null, true, ['wash', 'nothingIn', 'goToday']],
    [['penetrating'], null, true, ['shield', 'nothingIn', 'goToday']],
    [['penetrating', 'chemical'], null, true, ['wash', 'shield', 'nothingIn', 'goToday']],
    [['newborn_discharge'], null, true, ['nothingIn', 'goToday']],
    // The service's band from other answers (a symptom statement) counts too.
    [[], 'emergency', true, ['nothingIn', 'goToday']],
    [['traditional_medicine'], 'urgent', false, ['nothingIn', 'goToday']],
  ] as [string[], string | null, boolean, string[]][])(
    '%j with the band %s: shown %s, steps %j',
    (flags, band, shown, steps) => {
      expect(needsFirstAid(flags, band)).toBe(shown)
      expect(firstAidSteps(flags)).toEqual(steps)
    },
  )

  it('makes an emergency of every flag the service makes one of on its own', () => {
    // No band is passed, so it defaults to null and the flag alone decides.
    const emergencies = RED_FLAG_KEYS.filter((f) => needsFirstAid([f]))
    expect(emergencies).toEqual([
      'chemical',
      'penetrating',
      'sudden_loss',
      'painful_red_reduced',
      'severe_pain_headache',
      'newborn_discharge',
      'lid_swelling_fever',
      'pregnancy_change',
    ])
  })

  it('reads the flags of a report kept on the phone from its fields, in the order they are asked', () => {
    // "chemical" under `note` is skipped for its key, and "made_up" is dropped because the result
    // is filtered from the known flags.
    const fields: [string, string][] = [
      ['name', 'Ada'],
      ['red_flags', 'traditional_medicine'],
      ['note', 'chemical'],
      ['red_flags', 'chemical'],
      ['red_flags', 'made_up'],
    ]
    expect(redFlagsOfFields(fields)).toEqual(['chemical', 'traditional_medicine'])
    expect(inAskedOrder(['pregnancy_change', 'sudden_loss'])).toEqual(['sudden_loss', 'pregnancy_change'])
  })
})
