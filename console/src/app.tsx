// The console's frame: who is signed in, and which page shows (the case list or one case, by the address).
import { useCallback, useEffect, useState } from 'react'
import { ApiError, api, type Staff } from './api'
import { CaseList } from './case_list'
import { CasePage } from './case_page'
import { SignIn } from './sign_in'

type Session =
  { state: 'loading' } | { state: 'signed-out'; message?: string } | { state: 'signed-in'; staff: Staff }

function caseIdOf(hash: string): number | null {
  const m = /^#\/cases\/(\d{1,15})$/.exec(hash)
  return m ? Number(m[1]) : null
}

export function App() {
  const [session, setSession] = useState<Session>({ state: 'loading' })
  const [hash, setHash] = useState(window.location.hash)

  useEffect(() => {
    const onHash = () => setHash(window.location.hash)
    window.addEventListener('hashchange', onHash)
    return () => window.removeEventListener('hashchange', onHash)
  }, [])

  useEffect(() => {
    api.me().then(
      ({ staff }) => setSession({ state: 'signed-in', staff }),
      (error: ApiError) =>
        setSession({ state: 'signed-out', message: error.status === 403 ? error.message : undefined }),
    )
  }, [])

  // Any answer saying the session is over brings the sign-in back.
  const onSessionEnded = useCallback((error: unknown) => {
    if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
      setSession({ state: 'signed-out', message: error.message })
      return true
    }
    return false
  }, [])

  const signOut = async () => {
    try {
      await api.signOut()
    } catch {
      // Signed out either way: the page forgets the session.
    }
    setSession({ state: 'signed-out', message: 'You have signed out.' })
  }

  if (session.state === 'loading') {
    return (
      <main className="centered" aria-busy="true">
        <p>Loading…</p>
      </main>
    )
  }
  if (session.state === 'signed-out') {
    return (
      <SignIn message={session.message} onSignedIn={(staff) => setSession({ state: 'signed-in', staff })} />
    )
  }
  const caseId = caseIdOf(hash)
  return (
    <>
      <header className="bar">
        <a className="brand" href="#/">
          Zenvor Vislan · Centre console
        </a>
        <span className="who">
          {session.staff.name} · {session.staff.centers.map((c) => c.name).join(', ')}
        </span>
        <button type="button" className="secondary" onClick={signOut}>
          Sign out
        </button>
      </header>
      <main>
        {caseId === null ? (
          <CaseList onSessionEnded={onSessionEnded} />
        ) : (
          <CasePage key={caseId} caseId={caseId} onSessionEnded={onSessionEnded} />
        )}
      </main>
    </>
  )
}
