import { IonToast } from '@ionic/react'
import type { ReactNode } from 'react'
import { type SnackBarMessage, snackBar } from './snack_bar'

export function SnackBarToast({ message }: { message: SnackBarMessage }): ReactNode {
  return (
    <IonToast
      isOpen
      message={message.text}
      duration={message.durationMs}
      position="bottom"
      onDidDismiss={() => snackBar.dismissed(message.id)}
    />
  )
}
