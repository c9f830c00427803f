import { IonInput, IonTextarea } from '@ionic/react'
import type { ReactNode } from 'react'

export interface AppTextFieldProps {
  hint?: string
  onChanged: (text: string) => void
  errorText?: string | null
  obscureText?: boolean
  maxLines?: number
  /** The text shown and edited; absent: the field keeps its own text. */
  value?: string
  /** The field's accessible name (the label shown above it, when there is one). */
  ariaLabel?: string
}

/** An outlined text field; one line, or a multi-line field when `maxLines` > 1. */
export function AppTextField({
  hint,
  onChanged,
  errorText,
  obscureText = false,
  maxLines = 1,
  value,
  ariaLabel,
}: AppTextFieldProps): ReactNode {
  const invalid = errorText != null && errorText !== ''
  const className = `app-text-field${invalid ? ' ion-invalid ion-touched' : ''}`
  const common = {
    className,
    fill: 'outline' as const,
    mode: 'md' as const,
    placeholder: hint,
    errorText: invalid ? errorText : undefined,
    'aria-label': ariaLabel ?? hint,
    ...(value !== undefined ? { value } : {}),
  }
  if (maxLines > 1) {
    return (
      <IonTextarea
        {...common}
        rows={maxLines}
        inputmode="text"
        autocapitalize="sentences"
        onIonInput={(e) => onChanged(e.detail.value ?? '')}
      />
    )
  }
  return (
    <IonInput
      {...common}
      type={obscureText ? 'password' : 'text'}
      inputmode="text"
      autocorrect={!obscureText}
      autocapitalize={obscureText ? 'off' : 'sentences'}
      spellcheck={!obscureText}
      onIonInput={(e) => onChanged(String(e.detail.value ?? ''))}
    />
  )
}
