/*
 * Draws a page's header from its title and subtitle and hands a press on the back arrow to the
 * navigator's pop(), keeping no state of its own.
 */
import { arrowBack } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { useI18n } from '../i18n/use_i18n'
import { AppIcon } from './app_icon'
import { useNav } from './navigator'

/** The header of pages opened over the tab shell: back arrow, bold title, lighter subtitle. */
export function SubAppBar({ title, subtitle }: { title: string; subtitle: string }): ReactNode {
  const i18n = useI18n()
  const nav = useNav()
  // The arrow is an icon without text, so the translated aria-label is what names the button to a
  // screen reader.
  return (
    <header className="app-sub-bar">
      <div className="app-sub-bar-row">
        <button
          type="button"
          className="app-icon-button"
          aria-label={i18n._({ id: 'common.back', message: 'Back' })}
          onClick={() => nav.pop()}
        >
          <AppIcon icon={arrowBack} />
        </button>
        <h1 className="app-bar-title">{title}</h1>
      </div>
      <p className="app-sub-bar-subtitle">{subtitle}</p>
    </header>
  )
}
