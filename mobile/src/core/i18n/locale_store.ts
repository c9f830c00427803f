import { type AppLocale, type CatalogueLocale, isAppLocale, preferredLocale, pseudoLocale } from './locales'

// The choice is kept apart from the session: it outlives log-out and account deletion, and it is
// read before anything renders, so the first screen is drawn in the chosen language at once.
const key = 'locale'

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** The language chosen before, else the phone's when the app speaks it, else English. */
export function startLocale(): CatalogueLocale {
  const stored = storage()?.getItem(key)
  if (isAppLocale(stored) || stored === pseudoLocale) return stored
  if (typeof navigator === 'undefined') return 'en'
  return preferredLocale(navigator.languages?.length ? navigator.languages : [navigator.language])
}

/** Whether a language was ever chosen in the app (else it follows the phone's). */
export function hasChosenLocale(): boolean {
  return storage()?.getItem(key) != null
}

export function rememberLocale(locale: AppLocale): void {
  try {
    storage()?.setItem(key, locale)
  } catch {
    // A full or refused storage keeps the language for this run only.
  }
}

const toldKey = 'locale.told'

/**
 * Whether the service still needs telling the language chosen on this phone for this account (a
 * language chosen before logging in, or changed while the service could not be reached).
 */
export function serviceNeedsLocale(userId: string, locale: AppLocale): boolean {
  return hasChosenLocale() && storage()?.getItem(toldKey) !== `${userId}:${locale}`
}

export function serviceToldLocale(userId: string, locale: AppLocale): void {
  try {
    storage()?.setItem(toldKey, `${userId}:${locale}`)
  } catch {
    // Told again at the next start: harmless.
  }
}
