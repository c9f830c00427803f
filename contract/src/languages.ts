// The languages a reporter uses the app in, as the console names them (the console stays in English).

export const REPORTER_LOCALES = ['en', 'ha', 'yo', 'ig', 'pcm'] as const
export type ReporterLocale = (typeof REPORTER_LOCALES)[number]

export const LANGUAGE_LABELS: Record<ReporterLocale, string> = {
  en: 'English',
  ha: 'Hausa',
  yo: 'Yoruba',
  ig: 'Igbo',
  pcm: 'Nigerian Pidgin',
}
