/** The app's languages, each named in itself for the picker. */
export const appLocales = ['en', 'ha', 'yo', 'ig', 'pcm'] as const
export type AppLocale = (typeof appLocales)[number]

/** A build check's own language: long accented text, never offered in the picker. */
export const pseudoLocale = 'pseudo'
export type CatalogueLocale = AppLocale | typeof pseudoLocale

export const localeNames: Readonly<Record<AppLocale, string>> = {
  en: 'English',
  ha: 'Hausa',
  yo: 'Yorùbá',
  ig: 'Igbo',
  pcm: 'Naijá',
}

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (appLocales as readonly string[]).includes(value)
}

/** The language part of a tag, lower case ("ha-NG" and "HA_ng" give "ha"). */
function languagePart(tag: string): string {
  return tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? ''
}

/** The first of the phone's languages that the app speaks, else English. */
export function preferredLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const code = languagePart(tag)
    if (isAppLocale(code)) return code
  }
  return 'en'
}

// Nigerian formats for whatever the phone's Intl cannot do in the language itself (Android's
// Chromium has no "pcm", and some builds lack "ha", "yo" or "ig"): never a crash, a raw key
// or the phone's own unrelated language.
const fallbackFormats = 'en-NG'

/** The locales Intl is asked for numbers, dates and plural rules in `locale`. */
export function intlLocales(locale: CatalogueLocale, supports = intlSupports): string[] {
  // The English screens' dates read as they always have ("3 Dec 2026").
  if (locale === 'en') return ['en-GB']
  if (locale === pseudoLocale) return [fallbackFormats]
  return supports(locale) ? [locale, fallbackFormats] : [fallbackFormats]
}

function intlSupports(locale: string): boolean {
  try {
    // One ICU data set serves all three (plural rules, numbers, dates).
    return Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0
  } catch {
    return false
  }
}
