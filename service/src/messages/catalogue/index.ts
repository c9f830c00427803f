// The reference data in the caller's language: each text the service ships (banners, questions and
// their descriptions, centre bios) looked up by its English in the language's table. A text with no
// entry (a centre's own bio, an English text changed since it was translated) reads in English.
import type { Locale } from '../locales.js'
import { ha } from './ha.js'
import { ig } from './ig.js'
import { pcm } from './pcm.js'
import { yo } from './yo.js'

export const catalogues: Readonly<Record<Exclude<Locale, 'en'>, Readonly<Record<string, string>>>> = {
  ha,
  yo,
  ig,
  pcm,
}

/** `english` in `locale`, else as it is. */
export function translated(locale: Locale, english: string): string
export function translated(locale: Locale, english: string | null): string | null
export function translated(locale: Locale, english: string | null): string | null {
  if (english === null || locale === 'en') return english
  return Object.hasOwn(catalogues[locale], english) ? catalogues[locale][english] : english
}
