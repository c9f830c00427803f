// The app's PO catalogues as the checks and the catalogue command read them.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { compileMessageOrThrow } from '@lingui/message-utils/compileMessage'
import PO from 'pofile'

export const root = join(import.meta.dirname, '..')
export const localesDir = join(root, 'src', 'locales')
/** The languages a person translates (English is the code's own text, pseudo is made from it). */
export const translatedLocales = ['ha', 'yo', 'ig', 'pcm'] as const
export type TranslatedLocale = (typeof translatedLocales)[number]

/** An entry a native speaker has not checked yet: the PO file's standard "needs review" flag. */
export const unreviewedFlag = 'fuzzy'
/** A translation confirmed to be written as in English (a name, a unit). */
export const sameAsEnglishFlag = 'same-as-english'
/** The English of each entry, written above it for the translator. */
export const englishNote = 'en: '

export function poPath(locale: string): string {
  return join(localesDir, `${locale}.po`)
}

export function readPo(locale: string): PO {
  return PO.parse(readFileSync(poPath(locale), 'utf8'))
}

/** id → text of every entry of a catalogue (obsolete ones left out). */
export type PoItem = InstanceType<typeof PO.Item>

export function entries(po: PO): Map<string, PoItem> {
  return new Map(po.items.filter((i) => !i.obsolete).map((i) => [i.msgid, i]))
}

type Token = string | [string, string?, Record<string, Token[]>?]

/** The placeholders, plural and select arguments and rich-text parts of a message, as one sorted list. */
export function shape(message: string): string[] {
  const out = new Set<string>()
  const walk = (tokens: Token[] | string) => {
    if (typeof tokens === 'string') return
    for (const t of tokens) {
      if (typeof t === 'string') {
        for (const m of t.matchAll(/<\/?(\d+)>/g)) out.add(m[0])
        continue
      }
      const [name, type, cases] = t
      out.add(type ? `{${name}, ${type}}` : `{${name}}`)
      if (cases)
        for (const [k, branch] of Object.entries(cases)) if (k !== 'offset' && branch) walk(branch as Token[])
    }
  }
  walk(compileMessageOrThrow(message) as Token[])
  return [...out].sort()
}

/** Every piece of text a message can show, its placeholders left out (the font check reads these). */
export function literalTexts(message: string): string[] {
  const out: string[] = []
  const walk = (tokens: Token[] | string) => {
    if (typeof tokens === 'string') {
      out.push(tokens)
      return
    }
    for (const t of tokens) {
      if (typeof t === 'string') out.push(t.replace(/<\/?\d+>/g, ''))
      else if (t[2])
        for (const [k, branch] of Object.entries(t[2])) if (k !== 'offset' && branch) walk(branch as Token[])
    }
  }
  walk(compileMessageOrThrow(message) as Token[])
  return out
}

/** The source files the extractor reads. */
export function sourceFiles(dir = join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(path)
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : []
  })
}

// Long accented English: each letter with a mark, about 40 % longer, in brackets, so a text that
// is not in the catalogue (no brackets, no marks) or is cut at the screen's edge (no closing
// bracket) shows at once.
const accents: Record<string, string> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'ď',
  e: 'é',
  f: 'ƒ',
  g: 'ğ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ĺ',
  m: 'm',
  n: 'ñ',
  o: 'ö',
  p: 'p',
  q: 'q',
  r: 'ŕ',
  s: 'š',
  t: 'ť',
  u: 'ü',
  v: 'v',
  w: 'ŵ',
  x: 'x',
  y: 'ý',
  z: 'ž',
  A: 'Á',
  B: 'B',
  C: 'Ç',
  D: 'Ď',
  E: 'É',
  F: 'F',
  G: 'Ğ',
  H: 'Ĥ',
  I: 'Í',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ĺ',
  M: 'M',
  N: 'Ñ',
  O: 'Ö',
  P: 'P',
  Q: 'Q',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ť',
  U: 'Ü',
  V: 'V',
  W: 'Ŵ',
  X: 'X',
  Y: 'Ý',
  Z: 'Ž',
}

function pseudoLetters(text: string): { marked: string; letters: number } {
  let letters = 0
  const marked = text.replace(/<\/?\d+>|./gs, (c) => {
    if (c.length > 1) return c
    if (/[A-Za-z]/.test(c)) letters++
    return accents[c] ?? c
  })
  return { marked, letters }
}

function escapeText(text: string): string {
  return text.replace(/'/g, "''").replace(/[{}]/g, "'$&'")
}

/** The pseudo language's form of an English message: its texts marked and lengthened, its ICU kept. */
export function pseudoMessage(message: string): string {
  // One body of text (the message, or one branch of a plural): marked, then padded at its end.
  const write = (tokens: Token[] | string, inPlural: boolean): string => {
    let letters = 0
    const text = (key: string) => {
      const p = pseudoLetters(key)
      letters += p.letters
      return escapeText(p.marked)
    }
    const body =
      typeof tokens === 'string'
        ? text(tokens)
        : tokens
            .map((t) => {
              if (typeof t === 'string') return t === '#' && inPlural ? '#' : text(t)
              const [name, type, cases] = t
              if (!type) return `{${name}}`
              if (!cases) return `{${name}, ${type}}`
              const plural = type === 'plural' || type === 'selectordinal'
              const branches = Object.entries(cases)
                .filter(([k, v]) => k !== 'offset' && v !== undefined)
                .map(
                  ([k, v]) => `${plural && /^\d+$/.test(k) ? `=${k}` : k} {${write(v as Token[], plural)}}`,
                )
                .join(' ')
              return `{${name}, ${type}, ${branches}}`
            })
            .join('')
    // In runs of six with a space between, so the padding wraps as words do.
    const padding = '~'.repeat(Math.ceil(letters * 0.4)).replace(/(~{6})(?=~)/g, '$1 ')
    return `${body}${padding}`
  }
  return `[${write(compileMessageOrThrow(message) as Token[] | string, false)}]`
}
