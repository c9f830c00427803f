import { lazy, type ReactNode, Suspense, useSyncExternalStore } from 'react'
import { snackBar } from './snack_bar'

// Loaded with the first message: the first screen shows none.
const SnackBarToast = lazy(() => import('./snack_bar_toast').then((m) => ({ default: m.SnackBarToast })))

/** Renders the app's snack bar; mounted once at the root. */
export function SnackBarHost(): ReactNode {
  const message = useSyncExternalStore(snackBar.subscribe, snackBar.current, snackBar.current)
  if (!message) return null
  return (
    <Suspense fallback={null}>
      <SnackBarToast key={message.id} message={message} />
    </Suspense>
  )
}
