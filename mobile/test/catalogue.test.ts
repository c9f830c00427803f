/*
 * Extracts the English messages from the app's source files once, into a map from message id to
 * text and origin, and then holds the PO files against that map. The comparison goes both ways: an
 * id the code has must be in the file, and an id the code has dropped must be gone. Translations
 * are further checked for leftover English, matching placeholders, comments, flags and letter
 * form. The last group works without the map and searches the views' source for text written
 * outside the catalogue.
 */
import { readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { extractor } from '@lingui/cli/api'
import { getConfig } from '@lingui/conf'
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  englishNote,
  entries,
  pseudoMessage,
  readPo,
  root,
  sameAsEnglishFlag,
  shape,
  sourceFiles,
  translatedLocales,
  unreviewedFlag,
} from '../scripts/catalogue_files'

// The message catalogues against the code: every text of the code is in every language's PO file,
// translated (not left in English), with the same placeholders, and the files are as `npm run
// catalogue -w mobile` writes them.

const source = new Map<string, { message: string; origin: string }>()

beforeAll(async () => {
  const linguiConfig = getConfig({ cwd: root, configPath: join(root, 'lingui.config.ts') })
  for (const file of sourceFiles()) {
    const code = readFileSync(file, 'utf8')
    if (!code.includes('i18n')) continue
    await extractor.extract(
      file,
      code,
      (m) => {
        const origin = `${relative(root, file)}:${m.origin?.[1] ?? '?'}`
        const known = source.get(m.id)
        // The same id may be used in several places as long as the English agrees; the last place
        // read is then the origin kept. A second wording throws here, in beforeAll, so the tests
        // below cannot pass on an ambiguous text.
        if (known && known.message !== m.message) {
          throw new Error(`"${m.id}" has two English texts: ${known.origin} and ${origin}`)
        }
        source.set(m.id, { message: m.message ?? '', origin })
      },
      { linguiConfig },
    )
  }
})

const rerun = 'run `npm run catalogue -w mobile`'

describe('the English catalogue', () => {
  it('holds every text of the code, as the code writes it, and nothing else', () => {
    const en = entries(readPo('en'))
    // An extraction that found almost nothing would leave the loops over source with little to
    // check, and they would pass. This floor catches that.
    expect(source.size).toBeGreaterThan(200)
    const missing = [...source.keys()].filter((id) => !en.has(id))
    const stale = [...en.keys()].filter((id) => !source.has(id))
    // Ids absent from en.po are left out here, since missing already reports them.
    const changed = [...source].filter(([id, s]) => en.has(id) && en.get(id)?.msgstr[0] !== s.message)
    expect(missing, `not in en.po (${rerun})`).toEqual([])
    expect(stale, `in en.po but no longer in the code (${rerun})`).toEqual([])
    expect(
      changed.map(([id]) => id),
      `English changed in the code (${rerun})`,
    ).toEqual([])
  })

  it('has only valid ICU messages, of the kinds the runtime draws (placeholders, plurals, selects)', () => {
    for (const [id, s] of source) {
      expect(() => compileMessageOrThrow(s.message), id).not.toThrow()
      // Lets through numbered tags such as <0>, plain {name} placeholders, plurals and selects; a
      // part such as {d, date} fails the match.
      for (const part of shape(s.message))
        expect(part, id).toMatch(/^(<\/?\d+>|\{\w+(, (plural|select))?\})$/)
    }
  })
})

describe.each(translatedLocales)('the %s catalogue', (locale) => {
  const read = () => entries(readPo(locale))

  it('has a translation for every text of the code', () => {
    const po = read()
    const missing = [...source.keys()].filter((id) => !po.get(id)?.msgstr[0]?.trim())
    expect(missing, `untranslated in ${locale}.po`).toEqual([])
    expect(
      [...po.keys()].filter((id) => !source.has(id)),
      `stale (${rerun})`,
    ).toEqual([])
  })

  it('leaves no text in English, unless marked as rightly the same word', () => {
    const po = read()
    // Case and outer spaces are ignored, so "login" still counts as "Login" left in English. A
    // message with no Latin letter is let off, and so is an entry flagged as rightly the same.
    const english = [...source].filter(([id, s]) => {
      const item = po.get(id)
      const text = item?.msgstr[0]?.trim().toLowerCase()
      return (
        /[a-z]/i.test(s.message) && text === s.message.trim().toLowerCase() && !item?.flags[sameAsEnglishFlag]
      )
    })
    expect(english.map(([id]) => id)).toEqual([])
  })

  it('keeps the placeholders, plurals and marked parts of the English', () => {
    const po = read()
    const broken: string[] = []
    for (const [id, s] of source) {
      const text = po.get(id)?.msgstr[0]
      // Untranslated entries are reported by the first test of this group, not here.
      if (!text) continue
      try {
        const got = shape(text)
        const want = shape(s.message)
        if (got.join() !== want.join()) broken.push(`${id}: ${got.join(' ')} instead of ${want.join(' ')}`)
      } catch (error) {
        // A translation that shape cannot read is collected with the others, so one bad entry does
        // not hide the rest.
        broken.push(`${id}: ${(error as Error).message.split('\n')[0]}`)
      }
    }
    expect(broken).toEqual([])
  })

  it('writes each English above its entry and marks what a native speaker has not reviewed', () => {
    const po = read()
    for (const [id, s] of source) {
      const item = po.get(id)
      // The expected comment holds a line break as a backslash and an n, so it stays on one line,
      // and it loses spaces at its end, as "Don't have an account? " would.
      expect(item?.extractedComments, `${id} (${rerun})`).toContain(
        `${englishNote}${s.message.replace(/\n/g, '\\n')}`.trimEnd(),
      )
    }
    // The review state is read from these flags (see the README); any other flag is a typing slip.
    const flags = new Set([...po.values()].flatMap((item) => Object.keys(item.flags)))
    for (const flag of flags) expect([unreviewedFlag, sameAsEnglishFlag]).toContain(flag)
  })

  it('is written in NFC, so each letter and its marks are one cluster the font draws together', () => {
    for (const [id, item] of read()) expect(item.msgstr[0], id).toBe(item.msgstr[0]?.normalize('NFC'))
  })
})

describe('the pseudo language', () => {
  it('is the long accented form of every English text', () => {
    const po = entries(readPo('pseudo'))
    // An entry missing from the pseudo file reads as undefined and so counts as stale too.
    const stale = [...source].filter(([id, s]) => po.get(id)?.msgstr[0] !== pseudoMessage(s.message))
    expect(
      stale.map(([id]) => id),
      rerun,
    ).toEqual([])
  })

  // Each arm of a plural is padded on its own, while tags and placeholders stay as written. The
  // apostrophe is doubled, which is how ICU writes a literal one.
  it.each([
    ['Login', '[Ĺöğíñ~~]'],
    ['Resend in {seconds}s', '[Ŕéšéñď íñ {seconds}š~~~~]'],
    ["Don't have an account? ", "[Ďöñ''ť ĥávé áñ áççöüñť? ~~~~~~ ~]"],
    ['{n, plural, one {# photo} other {# photos}}', '[{n, plural, one {# pĥöťö~~} other {# pĥöťöš~~~}}]'],
    ['<0>Terms</0> and', '[<0>Ťéŕmš</0> áñď~~~~]'],
  ])('%s', (english, pseudo) => {
    expect(pseudoMessage(english)).toBe(pseudo)
    expect(shape(pseudoMessage(english))).toEqual(shape(english))
  })
})

// A text a person reads, written in a view without the catalogue: any language would show it in
// English. Examples in hints (a sample name, the shape of a number) are the same in every language.
describe('the views', () => {
  const allowed = new Set(['John Doe', 'Zenvor Vislan'])
  it('write every text a person reads through the catalogue', () => {
    const found: string[] = []
    for (const file of sourceFiles().filter((f) => f.endsWith('.tsx'))) {
      const code = readFileSync(file, 'utf8')
      // The first pattern finds quoted attribute values that hold a letter; a value given as an
      // expression in braces has no quote after the equals sign and passes. Both need the g flag,
      // without which matchAll throws.
      const patterns = [
        /\b(?:label|title|subtitle|text|words|description|aria-label|placeholder|hint|alt|header)="([^"]*[A-Za-z][^"]*)"/g,
        // Text between a tag and a closing tag (not a type argument such as createContext<Registry>).
        /(?<!<\/?\d)>\s*([A-Za-z][^<>{}=;()]*[A-Za-z.?!])\s*<\/(?!\d)/g,
      ]
      for (const pattern of patterns)
        for (const m of code.matchAll(pattern)) {
          if (!allowed.has(m[1].trim())) found.push(`${relative(root, file)}: ${m[1]}`)
        }
    }
    expect(found).toEqual([])
  })
})
