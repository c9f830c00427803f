// The languages the service writes in: the app's five. A user's stored `locale` is one of them.

export const LOCALES = ['en', 'ha', 'yo', 'ig', 'pcm'] as const
export type Locale = (typeof LOCALES)[number]

export function isLocale(value: unknown): value is Locale {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value)
}

export const LOCALE_REFUSED = `Please choose one of the app's languages: ${LOCALES.join(', ')}`

/** A form's `locale` as one of ours, or null when it is none (absent is English: an app that sends none). */
export function parseLocale(value: string | undefined): Locale | null {
  if (value === undefined) return 'en'
  const locale = value.trim().toLowerCase()
  return isLocale(locale) ? locale : null
}

/**
 * The first of an Accept-Language header's languages that is one of ours, by its weights; English
 * when none is (an unknown or malformed header is not an error: the caller reads English).
 */
export function localeOfHeader(header: string | string[] | undefined): Locale {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  const ranked = text
    .slice(0, 1000)
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';')
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined)
      const weight = q === undefined ? 1 : Number(q)
      return { language: tag.trim().split(/[-_]/)[0].toLowerCase(), weight, index }
    })
    .filter((r) => Number.isFinite(r.weight) && r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
  return ranked.map((r) => r.language).find(isLocale) ?? 'en'
}

/**
 * The language a request is answered in: the signed-in account's stored one, else the app's
 * Accept-Language (before login, and on routes that take no token).
 */
export function callerLocale(request: {
  user?: { locale: string } | null
  headers: { 'accept-language'?: string | string[] }
}): Locale {
  const stored = request.user?.locale
  return isLocale(stored) ? stored : localeOfHeader(request.headers['accept-language'])
}
