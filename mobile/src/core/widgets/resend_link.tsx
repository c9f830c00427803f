import { type ReactNode, useEffect, useState } from 'react'
import { useI18n } from '../i18n/use_i18n'

/** Seconds until `at` (ms since the epoch), counted down once a second; 0 once it has passed. */
function secondsUntil(at: number): number {
  return Math.max(0, Math.ceil((at - Date.now()) / 1000))
}

export function useSecondsUntil(at: number): number {
  const [seconds, setSeconds] = useState(() => secondsUntil(at))
  useEffect(() => {
    setSeconds(secondsUntil(at))
    if (at <= Date.now()) return
    const timer = setInterval(() => {
      const next = secondsUntil(at)
      setSeconds(next)
      if (next === 0) clearInterval(timer)
    }, 250)
    return () => clearInterval(timer)
  }, [at])
  return seconds
}

/** "Resend" of a code page: "Resend in 42s" while the service would refuse, and nothing while sending. */
export function ResendLink(props: {
  availableAt: number
  sending: boolean
  onPressed: () => void
}): ReactNode {
  const i18n = useI18n()
  const seconds = useSecondsUntil(props.availableAt)
  const waiting = seconds > 0
  return (
    <button
      type="button"
      className="account-link"
      disabled={waiting || props.sending}
      aria-live="polite"
      onClick={props.onPressed}
    >
      {waiting
        ? i18n._({ id: 'verification.resendIn', message: 'Resend in {seconds}s', values: { seconds } })
        : i18n._({ id: 'verification.resend', message: 'Resend' })}
    </button>
  )
}
