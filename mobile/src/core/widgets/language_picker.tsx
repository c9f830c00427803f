import type { ReactNode } from 'react'
import { chooseLocale } from '../i18n/i18n'
import { type AppLocale, appLocales, isAppLocale, localeNames } from '../i18n/locales'
import { useI18n } from '../i18n/use_i18n'
import { snackBar } from './snack_bar'
import './language_picker.css'

/**
 * The app's language, each named in itself. The choice is kept on the phone at once (it outlives
 * log-out), then `onChosen` runs (Profile tells the service).
 */
export function LanguagePicker(props: {
  className?: string
  onChosen?: (locale: AppLocale) => void
}): ReactNode {
  const i18n = useI18n()
  const current = isAppLocale(i18n.locale) ? i18n.locale : 'en'
  const choose = (value: string) => {
    if (!isAppLocale(value) || value === current) return
    // The language's file could not be fetched (no network on a first choice): nothing changes.
    chooseLocale(value).then(
      () => props.onChosen?.(value),
      () =>
        snackBar.show(
          i18n._({ id: 'language.unavailable', message: 'Unable to load this language. Please try again.' }),
        ),
    )
  }
  return (
    <label className={`app-language ${props.className ?? ''}`}>
      <svg className="app-language-icon" viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9" />
        <path d="M3 12h18M12 3c-3 3-3 15 0 18m0-18c3 3 3 15 0 18" />
      </svg>
      <span className="app-language-label">{i18n._({ id: 'language.label', message: 'Language' })}</span>
      <select className="app-language-select" value={current} onChange={(e) => choose(e.target.value)}>
        {appLocales.map((locale) => (
          <option key={locale} value={locale} lang={locale}>
            {localeNames[locale]}
          </option>
        ))}
      </select>
    </label>
  )
}
