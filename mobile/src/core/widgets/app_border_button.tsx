import { IonButton } from '@ionic/react'
import type { ReactNode } from 'react'

export interface AppBorderButtonProps {
  label: string
  onPressed: () => void
}

/** The secondary action: white, outlined and labelled in the brand colour. */
export function AppBorderButton({ label, onPressed }: AppBorderButtonProps): ReactNode {
  return (
    <IonButton className="app-button app-border-button" expand="block" fill="outline" onClick={onPressed}>
      {label}
    </IonButton>
  )
}
