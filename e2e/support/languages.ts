// The app's catalogues as the language tests read them: what a screen may show in a language, and the
// English that must not be left on it.
import { expect, type Page } from '@playwright/test'
import { entries, literalTexts, readPo } from '../../mobile/scripts/catalogue_files.js'
import { banners, centers, imageQuestions, textQuestions } from '../../service/seed/data.js'
import { catalogues } from '../../service/src/messages/catalogue/index.js'

type Locale = 'ha' | 'yo' | 'ig' | 'pcm'

/** The pieces of text of every message of a catalogue, trimmed (placeholders split them). */
function pieces(locale: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const [id, item] of entries(readPo(locale)))
    for (const text of literalTexts(item.msgstr[0] ?? ''))
      for (const piece of text.split('\n')) if (/[A-Za-z]/.test(piece)) out.set(piece.trim(), id)
  return out
}

// The English the service ships: its catalogue texts, which a screen in another language shows translated.
const serviceEnglish = [
  ...banners.flatMap((b) => [b.title, b.description]),
  ...[...textQuestions, ...imageQuestions].flatMap((q) => [q.question, q.description]),
  ...centers.map((c) => c.bio),
]

const english = pieces('en')

/** The texts of the page a person sees or hears: visible text lines and the names of controls. */
export async function screenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = []
    const seen = (el: Element | null) =>
      el?.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || parent.closest('script, style, [aria-hidden="true"], [hidden], [inert]')) continue
      if (parent.tagName !== 'OPTION' && !seen(parent)) continue
      for (const line of (node.textContent ?? '').split('\n')) if (line.trim()) out.push(line.trim())
    }
    for (const el of document.querySelectorAll('[aria-label], [placeholder], img[alt]')) {
      if (el.closest('[aria-hidden="true"], [hidden], [inert]') || !seen(el)) continue
      for (const name of ['aria-label', 'placeholder', 'alt']) {
        const value = el.getAttribute(name)?.trim()
        if (value) out.push(value)
      }
    }
    return out
  })
}

/**
 * Fails on any English text of the app's catalogue or of the service's reference data left on the
 * screen in `locale` (a text that reads the same in that language is allowed: it is its catalogue's).
 */
export async function expectNoEnglish(page: Page, locale: Locale, screen: string): Promise<void> {
  const own = pieces(locale)
  const ownService = new Set(Object.values(catalogues[locale]))
  await expect
    .poll(
      async () =>
        (await screenTexts(page)).filter((text) => {
          if (own.has(text) || ownService.has(text)) return false
          if (english.has(text)) return true
          return serviceEnglish.includes(text)
        }),
      { message: `English left on the ${screen} screen in ${locale}` },
    )
    .toEqual([])
}

/** Whether a text of the page's screen is in the language's catalogue (the page is drawn in it). */
export function catalogueText(locale: Locale, id: string): string {
  const item = entries(readPo(locale)).get(id)
  if (!item?.msgstr[0]) throw new Error(`${locale}.po has no "${id}"`)
  return item.msgstr[0]
}

/** The language the page is drawn in, as the app chose it, and the face its text is set in. */
export async function pageLanguage(page: Page): Promise<{ lang: string; font: string }> {
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    font: getComputedStyle(document.body).fontFamily,
  }))
}
