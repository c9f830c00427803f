/*
 * Compiles a table of messages once per language and draws each with both Lingui and a fresh
 * `Catalogue`, so the expected text is whatever Lingui gives. The later blocks state their
 * expected values outright: the fallback order of a text, when listeners run, which locales Intl
 * is asked for and which phone language wins. Each test builds its own catalogues, so no loaded
 * message or active language carries over.
 */
import { setupI18n } from '@lingui/core'
import { compileMessage } from '@lingui/message-utils/compileMessage'
import { describe, expect, it } from 'vitest'
import { Catalogue } from './catalogue'
import { intlLocales, preferredLocale } from './locales'

// The app's runtime reads Lingui's compiled messages: it must draw each of them as Lingui's own
// runtime does, in each language's plural rules.
const messages: [string, string, Record<string, unknown>][] = [
  ['plain', 'Welcome back', {}],
  ['placeholder', 'Resend in {seconds}s', { seconds: 42 }],
  ['two placeholders', 'Step {step} of {total}', { step: 2, total: 4 }],
  ['plural one', '{n, plural, one {# photo} other {# photos}}', { n: 1 }],
  ['plural other', '{n, plural, one {# photo} other {# photos}}', { n: 3 }],
  ['plural exact', '{n, plural, =0 {none} one {# photo} other {# photos}}', { n: 0 }],
  ['plural of a thousand', '{n, plural, other {# min ago}}', { n: 1500 }],
  ['plural with offset', '{n, plural, offset:1 one {you and # more} other {you and # others}}', { n: 3 }],
  ['select', '{g, select, male {him} female {her} other {them}}', { g: 'female' }],
  ['select other', '{g, select, male {him} other {them}}', { g: 'x' }],
  ['nested', '{n, plural, one {{name} sent # photo} other {{name} sent # photos}}', { n: 2, name: 'Ada' }],
  ['escaped braces', "Use '{'name'}' here", {}],
  ['apostrophe', "Don't receive the code?", {}],
  ['missing value', 'Hello {name}!', {}],
]

describe.each(['en', 'ha', 'yo', 'ig', 'pcm'] as const)('in %s', (locale) => {
  // In the offset row, n = 3 less the offset 1 gives 2. Exact cases are looked up with the raw 3
  // and the plural rule with 2, so English draws "you and 2 others".
  it.each(messages)('%s reads as Lingui reads it', (_, source, values) => {
    const compiled = compileMessage(source)
    // Both runtimes get the same Intl locales; otherwise plural forms or digit grouping could
    // differ for reasons outside the formatting code.
    const locales = intlLocales(locale)
    const lingui = setupI18n({ locale, locales, messages: { [locale]: { m: compiled } } })
    const ours = new Catalogue()
    ours.load(locale, { m: compiled })
    ours.activate(locale, locales)
    expect(ours._('m', values)).toBe(lingui._('m', values))
    // The English beside the id draws the same when the language has no entry for it.
    const bare = new Catalogue()
    // Nothing is loaded here, so the lookup falls through to the descriptor's `message`, which
    // carries the compiled form despite its string type.
    bare.activate(locale, locales)
    expect(bare._({ id: 'absent', message: compiled as unknown as string, values })).toBe(
      lingui._('m', values),
    )
  })
})

describe('Catalogue', () => {
  it('shows the translation, else the English beside the id, else the id', () => {
    const c = new Catalogue()
    c.load('ha', { hello: ['Sannu'] })
    c.activate('ha', ['ha'])
    expect(c._({ id: 'hello', message: ['Hello'] as unknown as string })).toBe('Sannu')
    expect(c._({ id: 'bye', message: ['Goodbye'] as unknown as string })).toBe('Goodbye')
    expect(c._('nothing.here')).toBe('nothing.here')
  })

  it('tells its listeners of a change of language only', () => {
    const c = new Catalogue()
    let calls = 0
    const stop = c.subscribe(() => calls++)
    // A new catalogue already speaks "en", so this is no change. Only the first "yo" counts: the
    // second repeats it, and "ig" comes after `stop`.
    c.activate('en', ['en'])
    c.activate('yo', ['yo'])
    c.activate('yo', ['yo'])
    stop()
    c.activate('ig', ['ig'])
    expect(calls).toBe(1)
  })
})

describe('intlLocales', () => {
  // Fixed answers in place of the real Intl check keep the results independent of the language
  // data on the machine running them.
  const yes = (): boolean => true
  const no = (): boolean => false
  it.each([
    ['en', yes, ['en-GB']],
    ['ha', yes, ['ha', 'en-NG']],
    // Android's Chromium has no "pcm": Nigerian English formats, never the phone's own language.
    ['pcm', no, ['en-NG']],
    ['yo', no, ['en-NG']],
    ['pseudo', yes, ['en-NG']],
  ] as const)('%s', (locale, supports, expected) => {
    expect(intlLocales(locale, supports)).toEqual(expected)
  })

  it('formats a language Intl lacks without failing', () => {
    const c = new Catalogue()
    c.activate(
      'pcm',
      intlLocales('pcm', () => false),
    )
    expect(
      c._({
        id: 'x',
        message: compileMessage('{n, plural, one {# day} other {# days}}') as unknown as string,
        values: { n: 2 },
      }),
    ).toBe('2 days')
    // Months count from zero, so 11 is December. The fixed time zone keeps midnight UTC from
    // reading as 2 Dec on a machine west of it.
    expect(
      c.date(Date.UTC(2026, 11, 3), { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }),
    ).toBe('3 Dec 2026')
  })
})

describe('preferredLocale', () => {
  it.each([
    [['ha-NG', 'en-US'], 'ha'],
    [['fr-FR', 'YO'], 'yo'],
    [['pcm_NG'], 'pcm'],
    [['ig'], 'ig'],
    [['fr', 'de'], 'en'],
    [[], 'en'],
  ] as const)('%j gives %s', (tags, expected) => {
    expect(preferredLocale(tags)).toBe(expected)
  })
})
