import { IonButton, IonSpinner } from '@ionic/react'
import type { CSSProperties, ReactNode } from 'react'

export interface AppSolidButtonProps {
  label: string
  /** Absent: the button is disabled and shown at 40 % opacity. */
  onPressed?: () => void
  color: string
  isLoading?: boolean
}

/** The main action button: full width, filled with `color`, white label. */
export function AppSolidButton({
  label,
  onPressed,
  color,
  isLoading = false,
}: AppSolidButtonProps): ReactNode {
  const disabled = !onPressed
  const style = {
    '--background': disabled ? `color-mix(in srgb, ${color} 40%, transparent)` : color,
    '--background-activated': color,
    '--background-hover': color,
    '--color': '#ffffff',
  } as CSSProperties
  return (
    <IonButton
      className="app-button app-solid-button"
      expand="block"
      disabled={disabled}
      aria-label={label}
      aria-busy={isLoading || undefined}
      onClick={onPressed}
      style={style}
    >
      {isLoading ? <IonSpinner className="app-button-spinner" name="circular" /> : label}
    </IonButton>
  )
}
