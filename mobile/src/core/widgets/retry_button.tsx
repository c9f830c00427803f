import type { ReactNode } from 'react'

/** "Try again" under a failure, so a failed load is never a dead end. */
export function RetryButton({ onPressed }: { onPressed: () => void }): ReactNode {
  return (
    <button type="button" className="app-retry" onClick={onPressed}>
      Try again
    </button>
  )
}
