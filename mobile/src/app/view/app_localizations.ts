/**
 * The app's own localisation set. It holds no texts: every visible text is English,
 * and Spanish shows the same texts. Only the toolkit's own texts are localised.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: string

  static readonly supportedLocales = ['en', 'es'] as const

  /** Whether `locale` (e.g. "es-MX") is one of the app's languages; the country part is ignored. */
  static isSupported(locale: string): boolean {
    return (AppLocalizations.supportedLocales as readonly string[]).includes(languageCode(locale))
  }

  /** The variant for `locale`. */
  static load(locale: string): AppLocalizations {
    switch (languageCode(locale)) {
      case 'en':
        return new AppLocalizationsEn()
      case 'es':
        return new AppLocalizationsEs()
      default:
        throw new Error(
          `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the localizations generation tool.`,
        )
    }
  }

  /** The first of `preferred` that is supported, else English. */
  static resolve(preferred: readonly string[]): AppLocalizations {
    const match = preferred.find((l) => AppLocalizations.isSupported(l))
    return AppLocalizations.load(match ?? 'en')
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en'
}

export class AppLocalizationsEs extends AppLocalizations {
  readonly localeName = 'es'
}

// Retired language codes and the codes that replaced them.
const retired: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
}

/** The normalised language code of a locale tag ("iw_IL" gives "he"). */
export function languageCode(locale: string): string {
  const code = locale.trim().split(/[-_]/)[0]?.toLowerCase() ?? ''
  return retired[code] ?? code
}
