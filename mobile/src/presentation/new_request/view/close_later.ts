import { useEffect, useRef } from 'react'
import type { Nav } from '../../../core/widgets/navigator'

/**
 * Closes the page one second after a success, so its snack bar is read on the page beneath.
 * A page the user has already left is not closed again (that would close the page beneath).
 */
export function useCloseLater(nav: Nav): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current)
    },
    [],
  )
  return () => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = setTimeout(() => nav.pop(), 1000)
  }
}
