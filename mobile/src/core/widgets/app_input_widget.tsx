import type { ReactNode } from 'react'
import { AppTextField } from './app_text_field'

export interface AppInputWidgetProps {
  /** Shown above the field; also its accessible name. */
  label: string
  hint?: string
  errorText?: string | null
  obscureText?: boolean
  maxLines?: number
  value?: string
  onChanged: (text: string) => void
}

/** A labelled text field, as every form uses. */
export function AppInputWidget({
  label,
  maxLines = 1,
  obscureText = false,
  ...rest
}: AppInputWidgetProps): ReactNode {
  return (
    <div className="app-field">
      <div className="app-field-label" aria-hidden="true">
        {label}
      </div>
      <AppTextField {...rest} ariaLabel={label} maxLines={maxLines} obscureText={obscureText} />
    </div>
  )
}
