/*
 * Puts a caption above a drop-down and passes the remaining props straight to it; the caption is
 * hidden from assistive technology because the field already carries the same text as its
 * accessible name.
 */
import type { ReactNode } from 'react'
import { AppDropdownField, type DropdownItem } from './app_dropdown_field'

export interface AppSelectedWidgetProps {
  /** Shown above the field; also its accessible name. */
  label: string
  value: string
  items: readonly DropdownItem[]
  errorText?: string | null
  onChanged?: (value: string) => void
}

/** A labelled drop-down. */
export function AppSelectedWidget({ label, ...rest }: AppSelectedWidgetProps): ReactNode {
  return (
    <div className="app-field">
      <div className="app-field-label" aria-hidden="true">
        {label}
      </div>
      <AppDropdownField {...rest} ariaLabel={label} />
    </div>
  )
}
