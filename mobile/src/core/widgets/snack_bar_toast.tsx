import { toastController } from '@ionic/core/components'
import { defineCustomElement } from '@ionic/core/components/ion-toast.js'
import { type ReactNode, useEffect } from 'react'
import { type SnackBarMessage, snackBar } from './snack_bar'

defineCustomElement()

// The snack bar carries no action, so taps go through it to the controls it covers at the
// bottom (a page's last button, the tab bar); it stays readable on top.
let passThrough: CSSStyleSheet | null = null
function letTapsThrough(toast: HTMLIonToastElement): void {
  const root = toast.shadowRoot
  if (!root) {
    toast.style.pointerEvents = 'none'
    return
  }
  passThrough ??= new CSSStyleSheet()
  passThrough.replaceSync(
    '.toast-wrapper, .toast-container { pointer-events: none !important; } .toast-message { white-space: pre-line; }',
  )
  if (!root.adoptedStyleSheets.includes(passThrough))
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, passThrough]
}

function anchorOf(message: SnackBarMessage): HTMLElement | undefined {
  if (!message.above) return undefined
  return document.getElementById(message.above) ?? undefined
}

// Made through the controller, so no React-owned node is moved by Ionic and then removed
// by React (an inline toast took the whole app down when its time ran out).
export function SnackBarToast({ message }: { message: SnackBarMessage }): ReactNode {
  useEffect(() => {
    let gone = false
    let toast: HTMLIonToastElement | null = null
    void toastController
      .create({
        message: message.text,
        duration: message.durationMs,
        position: 'bottom',
        // Above the page's buttons, so they stay usable while it shows.
        positionAnchor: anchorOf(message),
      })
      .then((created) => {
        if (gone) {
          created.remove()
          return
        }
        toast = created
        letTapsThrough(created)
        created.addEventListener('ionToastDidDismiss', () => snackBar.dismissed(message.id))
        return created.present()
      })
    return () => {
      gone = true
      void toast?.dismiss()
    }
  }, [message])
  return null
}
