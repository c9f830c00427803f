import type { ReactNode } from 'react'
import './ionic_elements'

export interface AppBorderButtonProps {
  label: string
  onPressed: () => void
}

/** The secondary action: white, outlined and labelled in the brand colour. */
export function AppBorderButton({ label, onPressed }: AppBorderButtonProps): ReactNode {
  return (
    <ion-button class="app-button app-border-button" expand="block" fill="outline" onClick={onPressed}>
      {label}
    </ion-button>
  )
}
