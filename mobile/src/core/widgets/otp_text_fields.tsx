import { type ReactNode, useEffect, useRef, useState } from 'react'

export interface OtpTextFieldsProps {
  /** Runs after every change with the whole code typed so far. */
  onChanged: (code: string) => void
  length: number
  /** Outlines the cells in the error colour. */
  hasError?: boolean
  /** The accessible name of the entry. */
  label?: string
}

const revealMs = 500

/** Digits only, at most `length` of them. */
export function otpDigits(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length)
}

/**
 * The code entry: `length` cells over one real input, so the platform's one-time-code
 * autofill and the numeric keyboard work. The digit typed last shows for 500 ms, then "●".
 */
export function OtpTextFields({
  onChanged,
  length,
  hasError = false,
  label = 'One-time code',
}: OtpTextFieldsProps): ReactNode {
  const [code, setCode] = useState('')
  // A new object on each digit typed, so the 500 ms restarts with every change.
  const [revealed, setRevealed] = useState<{ at: number } | null>(null)
  const reveal = revealed !== null
  const [focused, setFocused] = useState(false)
  const input = useRef<HTMLInputElement>(null)

  useEffect(() => {
    if (!revealed) return
    const t = setTimeout(() => setRevealed(null), revealMs)
    return () => clearTimeout(t)
  }, [revealed])

  const change = (text: string) => {
    const next = otpDigits(text, length)
    if (input.current && input.current.value !== next) input.current.value = next
    if (next === code) return
    setRevealed(next.length > code.length ? { at: next.length } : null)
    setCode(next)
    onChanged(next)
    if (next.length === length) input.current?.blur()
  }

  return (
    <div className={`app-otp${hasError ? ' app-otp-error' : ''}${focused ? ' app-otp-focused' : ''}`}>
      <input
        ref={input}
        className="app-otp-input"
        aria-label={label}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={length}
        spellCheck={false}
        onChange={(e) => change(e.target.value)}
        onPaste={(e) => e.preventDefault()}
        onContextMenu={(e) => e.preventDefault()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <div className="app-otp-cells" aria-hidden="true">
        {Array.from({ length }, (_, i) => {
          const filled = i < code.length
          const isLast = i === code.length - 1
          const caret = focused && i === Math.min(code.length, length - 1) && code.length < length
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are positions
            <div key={i} className={`app-otp-cell${caret ? ' app-otp-caret' : ''}`}>
              {filled ? (
                <span
                  // biome-ignore lint/suspicious/noArrayIndexKey: a new digit in a cell fades in again
                  key={`${i}:${code[i]}`}
                  className={`app-otp-digit${isLast && reveal ? ' app-otp-plain' : ''}`}
                >
                  {isLast && reveal ? code[i] : '●'}
                </span>
              ) : null}
            </div>
          )
        })}
      </div>
    </div>
  )
}
