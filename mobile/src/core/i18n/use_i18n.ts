import { useSyncExternalStore } from 'react'
import type { Catalogue } from './catalogue'
import { i18n } from './i18n'

const subscribe = (listener: () => void) => i18n.subscribe(listener)
const locale = () => i18n.locale

/** The message catalogue for a component's texts: the component draws again when the language changes. */
export function useI18n(): Catalogue {
  useSyncExternalStore(subscribe, locale, locale)
  return i18n
}
