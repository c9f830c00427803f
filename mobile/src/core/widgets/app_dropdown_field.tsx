import { type ReactNode, useId } from 'react'

/** One choice of a drop-down: the value sent and the text shown. */
export interface DropdownItem {
  readonly value: string
  readonly text: string
}

export interface AppDropdownFieldProps {
  items: readonly DropdownItem[]
  /** Absent: the field is disabled. */
  onChanged?: (value: string) => void
  errorText?: string | null
  value: string
  ariaLabel?: string
}

/** An outlined drop-down with the same outlines and error line as the text field. */
export function AppDropdownField({
  items,
  onChanged,
  errorText,
  value,
  ariaLabel,
}: AppDropdownFieldProps): ReactNode {
  const errorId = useId()
  const invalid = errorText != null && errorText !== ''
  // A value missing from the list shows the placeholder (the first item).
  const shown = items.some((i) => i.value === value) ? value : (items[0]?.value ?? '')
  return (
    <div className={`app-dropdown${invalid ? ' app-dropdown-invalid' : ''}`}>
      <select
        className="app-dropdown-select"
        aria-label={ariaLabel}
        aria-invalid={invalid || undefined}
        aria-describedby={invalid ? errorId : undefined}
        disabled={!onChanged}
        value={shown}
        onChange={(e) => onChanged?.(e.target.value)}
      >
        {items.map((item) => (
          <option key={item.value} value={item.value}>
            {item.text}
          </option>
        ))}
      </select>
      {invalid ? (
        <div id={errorId} className="app-field-error">
          {errorText}
        </div>
      ) : null}
    </div>
  )
}
