/*
 * Runs codeRefusalText on made-up refusals and compares the text it returns. The English cases
 * must match the service's sentence exactly, other refusals must come back unchanged, and the last
 * group switches the app's language first, so the active locale is state these tests share.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { RefusalException } from '../../../core/errors/app_exception'
import { activateLocale } from '../../../core/i18n/i18n'
import { codeRefusalText } from './verification_texts'

// A number locked by wrong codes is said in the app's language; in English exactly as the service
// says it, its wait put the same way (seconds under a minute, minutes under two hours, then hours).
const lock = (seconds: number, words: string) =>
  new RefusalException(`Too many wrong codes. Please try again in ${words}.`, 429, seconds)

describe('the words of a refusal on a code page', () => {
  afterAll(() => activateLocale('en'))

  // Waits round up: 61 s gives ceil(61/60) = 2 minutes. 7140 s is 119 minutes and stays in
  // minutes, while 7141 s gives 120, which is no longer under 120, so it becomes ceil(120/60) = 2
  // hours.
  it.each([
    [1, '1 second'],
    [42, '42 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [900, '15 minutes'],
    [7140, '119 minutes'],
    [7141, '2 hours'],
    [86_400, '24 hours'],
  ])('a lock of %i s reads as the service wrote it: %s', (seconds, words) => {
    expect(codeRefusalText(lock(seconds, words))).toBe(`Too many wrong codes. Please try again in ${words}.`)
  })

  it.each([
    [
      'a wait between codes',
      new RefusalException('Please wait 42 seconds before asking for another code.', 429, 42),
    ],
    [
      'a lock with no wait named',
      new RefusalException('Too many wrong codes. Please try again in 15 minutes.', 429),
    ],
    ['a number taken meanwhile', new RefusalException('Phone number already registered', 409)],
  ])('%s keeps the service’s words', (_case, refusal) => {
    expect(codeRefusalText(refusal)).toBe(refusal.message)
  })

  it.each([
    ['ha', 900, 'bayan mintuna 15'],
    ['ha', 1, 'bayan daƙiƙa 1'],
    ['yo', 7200, 'lẹ́yìn wákàtí 2'],
    ['ig', 30, 'mgbe sekọnd 30 gachara'],
    ['pcm', 60, 'try again after 1 minute.'],
  ] as const)('in %s, a lock of %i s says its wait: %s', async (locale, seconds, words) => {
    await activateLocale(locale)
    // The refusal's own wait reads "whatever", so the number and unit expected can only come from
    // the seconds.
    const text = codeRefusalText(lock(seconds, 'whatever'))
    expect(text).toContain(words)
    expect(text).not.toContain('Too many')
  })
})
