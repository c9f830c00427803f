/*
 * Trades a phone number and password for a staff member through the API client and passes that on
 * to the parent, which decides what comes next. The form keeps its own fields, busy flag and
 * error. A message from the parent, such as why the last session ended, shows until an attempt
 * fails and its error takes the place.
 */
import type { Staff } from '@zv/contract'
import { type FormEvent, useState } from 'react'
import { ApiError } from './api'
import { useApi } from './api_context'
import { ErrorNotice } from './error_notice'

export function SignIn({ message, onSignedIn }: { message?: string; onSignedIn: (staff: Staff) => void }) {
  const api = useApi()
  const [phone, setPhone] = useState('')
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)
  const [error, setError] = useState<string | null>(null)

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    setBusy(true)
    setError(null)
    try {
      // Spaces around the phone number are dropped; the password goes exactly as typed, since a
      // space may belong to it.
      const { staff } = await api.signIn(phone.trim(), password)
      onSignedIn(staff)
    } catch (e) {
      setError(e instanceof ApiError ? e.message : 'Signing in failed. Please try again.')
      // Cleared on failure only. After a success the button stays disabled until the parent swaps
      // the form out, so no second sign-in can start.
      setBusy(false)
    }
  }

  return (
    <main className="centered">
      <form className="card sign-in" onSubmit={submit} aria-labelledby="sign-in-title">
        <h1 id="sign-in-title">Centre console</h1>
        <p className="muted">Sign in with the phone number and password of your Zenvor Vislan account.</p>
        {message && !error && <p role="status">{message}</p>}
        <label>
          Phone number
          <input
            name="phone"
            inputMode="numeric"
            autoComplete="username"
            placeholder="08012345678"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            required
          />
        </label>
        <label>
          Password
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            required
          />
        </label>
        {error && <ErrorNotice message={error} />}
        <button type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  )
}
