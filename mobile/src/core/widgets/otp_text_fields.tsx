import { type ReactNode, useEffect, useRef, useState } from 'react'
import { useI18n } from '../i18n/use_i18n'
import { smsCode } from '../platform/web_otp'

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
 * The code in pasted text: the text itself when it is just the code, or the one run of exactly `length`
 * digits a message holds ("Your code is 123456", with the same code again in its last line). Null when
 * there is none, or more than one code.
 */
export function codeFromPaste(text: string, length: number): string | null {
  const trimmed = text.trim()
  if (new RegExp(`^\\d{${length}}$`).test(trimmed)) return trimmed
  const runs = new Set(trimmed.match(new RegExp(`(?<!\\d)\\d{${length}}(?!\\d)`, 'g')) ?? [])
  return runs.size === 1 ? [...runs][0] : null
}

/**
 * The code entry: `length` cells over one real input, so the platform's one-time-code
 * autofill and the numeric keyboard work, and the code can be pasted (alone or in the SMS it came
 * in). Where the browser reads codes from SMS (Web OTP), the code fills in once the person agrees.
 * The digit typed last shows for 500 ms, then "●".
 */
export function OtpTextFields({ onChanged, length, hasError = false, label }: OtpTextFieldsProps): ReactNode {
  const i18n = useI18n()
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

  const codeRef = useRef(code)
  codeRef.current = code
  const change = (text: string) => {
    const next = otpDigits(text, length)
    if (input.current && input.current.value !== next) input.current.value = next
    if (next === codeRef.current) return
    setRevealed(next.length > codeRef.current.length ? { at: next.length } : null)
    codeRef.current = next
    setCode(next)
    onChanged(next)
    if (next.length === length) input.current?.blur()
  }
  const changeRef = useRef(change)
  changeRef.current = change

  // The code of an SMS, where the browser offers it; the wait ends with the page.
  useEffect(() => {
    const stop = new AbortController()
    void smsCode(stop.signal).then((sms) => {
      if (sms !== null && !stop.signal.aborted) changeRef.current(sms)
    })
    return () => stop.abort()
  }, [])

  const paste = (text: string) => {
    const pasted = codeFromPaste(text, length)
    // Only a whole code replaces what is there; anything else leaves the field as it was.
    if (pasted !== null) change(pasted)
  }

  return (
    <div className={`app-otp${hasError ? ' app-otp-error' : ''}${focused ? ' app-otp-focused' : ''}`}>
      <input
        ref={input}
        className="app-otp-input"
        aria-label={label ?? i18n._({ id: 'otp.label', message: 'One-time code' })}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={length}
        spellCheck={false}
        onChange={(e) => change(e.target.value)}
        onPaste={(e) => {
          e.preventDefault()
          paste(e.clipboardData.getData('text'))
        }}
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
