import { Catalogue, type Messages } from './catalogue'
import { rememberLocale } from './locale_store'
import { type AppLocale, type CatalogueLocale, intlLocales, isAppLocale, pseudoLocale } from './locales'

/** The app's one message catalogue. */
export const i18n = new Catalogue()

// English is the text written beside each message id in the code: it costs no catalogue. Every
// other language is its own chunk, fetched the first time it is chosen, with its typeface's rules.
const catalogues: Readonly<Record<Exclude<CatalogueLocale, 'en'>, () => Promise<{ messages: Messages }>>> = {
  ha: () => import('../../locales/ha.po'),
  yo: () => import('../../locales/yo.po'),
  ig: () => import('../../locales/ig.po'),
  pcm: () => import('../../locales/pcm.po'),
  [pseudoLocale]: () => import('../../locales/pseudo.po'),
}

i18n.load('en', {})
i18n.activate('en', intlLocales('en'))

/** Loads the language's catalogue when it is not loaded yet, then makes it the app's language. */
export async function activateLocale(locale: CatalogueLocale): Promise<void> {
  await load(locale)
  show(locale)
}

/** The person's choice: kept on the phone (once its catalogue is here), then shown. */
export async function chooseLocale(locale: AppLocale): Promise<void> {
  await load(locale)
  rememberLocale(locale)
  show(locale)
}

async function load(locale: CatalogueLocale): Promise<void> {
  if (i18n.isLoaded(locale)) return
  const [{ messages }] = await Promise.all([
    catalogues[locale as Exclude<CatalogueLocale, 'en'>](),
    import('../../app/view/fonts.css'),
  ])
  i18n.load(locale, messages)
}

function show(locale: CatalogueLocale): void {
  if (typeof document !== 'undefined') document.documentElement.lang = htmlLang(locale)
  i18n.activate(locale, intlLocales(locale))
}

/** The language the app speaks now. */
export function currentLocale(): CatalogueLocale {
  const locale = i18n.locale
  return isAppLocale(locale) || locale === pseudoLocale ? locale : 'en'
}

/** The language the service is told (the pseudo language reads as English there). */
export function serviceLocale(): AppLocale {
  const locale = currentLocale()
  return locale === pseudoLocale ? 'en' : locale
}

// The page's lang attribute picks the typeface (see theme.css) and tells screen readers how to speak.
function htmlLang(locale: CatalogueLocale): string {
  return locale === pseudoLocale ? 'en-XA' : locale
}
