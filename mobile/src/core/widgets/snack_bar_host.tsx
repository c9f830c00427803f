import { IonToast } from '@ionic/react'
import { type ReactNode, useSyncExternalStore } from 'react'
import { snackBar } from './snack_bar'

/** Renders the app's snack bar; mounted once at the root. */
export function SnackBarHost(): ReactNode {
  const message = useSyncExternalStore(snackBar.subscribe, snackBar.current, snackBar.current)
  if (!message) return null
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={message.durationMs}
      position="bottom"
      onDidDismiss={() => snackBar.dismissed(message.id)}
    />
  )
}
