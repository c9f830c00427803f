import type { ReactNode } from 'react'
import { useI18n } from '../i18n/use_i18n'

/** "Try again" under a failure, so a failed load is never a dead end. */
export function RetryButton({ onPressed }: { onPressed: () => void }): ReactNode {
  const i18n = useI18n()
  return (
    <button type="button" className="app-retry" onClick={onPressed}>
      {i18n._({ id: 'common.tryAgain', message: 'Try again' })}
    </button>
  )
}
