import { LANGUAGE_LABELS, type ReporterLocale } from '@zv/contract'

/** The language the reporter uses the app in, so staff know how to speak with them. */
export function ReporterLanguage({ locale }: { locale: ReporterLocale }) {
  return (
    <p className="reporter-language">
      Uses the app in <strong>{LANGUAGE_LABELS[locale]}</strong>
    </p>
  )
}
