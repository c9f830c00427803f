import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { entries, literalTexts, readPo, root, translatedLocales } from '../scripts/catalogue_files'
import { codePoints } from '../scripts/font_cmap'
import { localeNames } from '../src/core/i18n/locales'

// Every text of every language against the font files the page would draw it with: for each
// letter with its marks (one grapheme cluster), the face whose unicode-range takes the letter must
// hold the letter and each of its marks, or the browser draws them in another typeface (a mark then
// lands beside its letter, not over it).

const require = createRequire(import.meta.url)

interface Face {
  file: string
  ranges: [number, number][]
  glyphs: Set<number>
}

/** The @font-face rules of a style sheet in the order the browser tries them (the last one first). */
function faces(cssPath: string, family: string, weight?: string): Face[] {
  const css = readFileSync(cssPath, 'utf8')
  const out: Face[] = []
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    if (!body.includes(family)) continue
    if (weight && !new RegExp(`font-weight:\\s*${weight}\\b`).test(body)) continue
    if (/font-style:\s*italic/.test(body)) continue
    const url = /url\(["']?([^"')]+\.woff2)["']?\)/.exec(body)?.[1]
    const range = /unicode-range:\s*([^;]+);/.exec(body)?.[1]
    if (!url || !range) throw new Error(`${cssPath}: a face without a woff2 file or a range`)
    const file = url.startsWith('.') ? join(dirname(cssPath), url) : require.resolve(url)
    const ranges = range.split(',').map((part): [number, number] => {
      const [a, b] = part.trim().replace(/^U\+/i, '').split('-')
      return [Number.parseInt(a, 16), Number.parseInt(b ?? a, 16)]
    })
    out.push({ file, ranges, glyphs: codePoints(readFileSync(file)) })
  }
  return out.reverse()
}

const inRange = (face: Face, c: number) => face.ranges.some(([a, b]) => c >= a && c <= b)

/** The clusters of `text` that some face would not draw whole, each with why. */
function fallbacks(text: string, list: Face[]): string[] {
  const out: string[] = []
  for (const { segment } of new Intl.Segmenter('und', { granularity: 'grapheme' }).segment(text)) {
    const points = [...segment].map((c) => c.codePointAt(0) ?? 0).filter((c) => c >= 0x20)
    if (points.length === 0) continue
    const face = list.find((f) => inRange(f, points[0]))
    const hex = points.map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`).join(' ')
    if (!face) out.push(`"${segment}" (${hex}): no face takes it`)
    else {
      const missing = points.filter((c) => !inRange(face, c) || !face.glyphs.has(c))
      if (missing.length) out.push(`"${segment}" (${hex}): ${face.file.split('/').pop()} lacks part of it`)
    }
  }
  return out
}

const noto = faces(join(root, 'src/app/view/fonts.css'), 'Noto Sans Variable')
const poppinsCss = join(dirname(require.resolve('@fontsource/poppins/package.json')), '400.css')
const poppins = faces(poppinsCss, 'Poppins')

describe('the typefaces', () => {
  it('are read from their files', () => {
    expect(noto.length).toBe(3)
    expect(poppins.length).toBeGreaterThan(1)
    // Sanity: what the Nigerian languages need and Poppins lacks.
    expect(fallbacks('ɓ', poppins)).toHaveLength(1)
    expect(fallbacks('ɓẹ̀ṣ₦', noto)).toEqual([])
    // A mark that no face beside its letter holds is found.
    expect(fallbacks('q\u0302', noto)).toHaveLength(1)
  })

  it('draw every English text in Poppins', () => {
    const found = [...entries(readPo('en'))].flatMap(([id, item]) =>
      literalTexts(item.msgstr[0] ?? '').flatMap((t) => fallbacks(t, poppins).map((f) => `${id}: ${f}`)),
    )
    expect(found).toEqual([])
  })

  it.each([...translatedLocales, 'pseudo'])('draw every %s text in Noto Sans', (locale) => {
    const found = [...entries(readPo(locale))].flatMap(([id, item]) =>
      literalTexts(item.msgstr[0] ?? '').flatMap((t) => fallbacks(t, noto).map((f) => `${id}: ${f}`)),
    )
    expect(found).toEqual([])
  })

  it('draw the language names of the picker in either face', () => {
    for (const name of Object.values(localeNames)) {
      expect(fallbacks(name, poppins)).toEqual([])
      expect(fallbacks(name, noto)).toEqual([])
    }
  })
})
