import type { CSSProperties, ReactNode } from 'react'
import { brandColor } from '../../app/view/theme'
import './ionic_elements'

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
  // White on the faded background is unreadable (about 2:1); the disabled label takes the brand
  // colour instead, which stays above 4.5:1 on every faded background the app uses.
  const style = {
    '--background': disabled ? `color-mix(in srgb, ${color} 40%, transparent)` : color,
    '--background-activated': color,
    '--background-hover': color,
    '--color': disabled ? brandColor : '#ffffff',
  } as CSSProperties
  return (
    <ion-button
      class="app-button app-solid-button"
      expand="block"
      disabled={disabled}
      aria-label={label}
      aria-busy={isLoading || undefined}
      onClick={onPressed}
      style={style}
    >
      {isLoading ? <ion-spinner class="app-button-spinner" name="circular" /> : label}
    </ion-button>
  )
}
