// The console's frame: who is signed in, and which page shows (the case list or one case, by the address).
import { parseId, type Staff } from '@zv/contract'
import { useEffect, useMemo, useState } from 'react'
import { ApiError } from './api'
import { useApi } from './api_context'
import { CaseList } from './case_list'
import { CasePage } from './case_page'
import { setSound, soundOn, titleOf, useChanges } from './changes'
import { filterOf, hashOf } from './list_view'
import { SignIn } from './sign_in'

type Session =
  { state: 'loading' } | { state: 'signed-out'; message?: string } | { state: 'signed-in'; staff: Staff }

/** The case an address names ("#/cases/42"), or null for the list. */
export function caseIdOf(hash: string): number | null {
  const m = /^#\/cases\/([^/]*)$/.exec(hash)
  return m ? parseId(m[1]) : null
}

export function App({ pollMs }: { pollMs?: number } = {}) {
  const api = useApi()
  const [session, setSession] = useState<Session>({ state: 'loading' })
  const changes = useChanges(api, session.state === 'signed-in', pollMs)
  const [sound, setSoundState] = useState(soundOn)
  useEffect(() => {
    document.title = titleOf(session.state === 'signed-in' ? changes.waiting : 0)
  }, [changes.waiting, session.state])
  const [hash, setHash] = useState(window.location.hash)
  // The list's view is its address; a case page's way back returns to the list as it was left.
  const [listHash, setListHash] = useState('#/')

  useEffect(() => {
    if (caseIdOf(hash) === null) setListHash(hash || '#/')
  }, [hash])
  // One filter object per address, so the list reads the service again only when the view changes.
  const listFilter = useMemo(() => filterOf(hash), [hash])

  useEffect(() => {
    const onHash = () => setHash(window.location.hash)
    window.addEventListener('hashchange', onHash)
    return () => window.removeEventListener('hashchange', onHash)
  }, [])

  useEffect(() => {
    api.me().then(
      ({ staff }) => setSession({ state: 'signed-in', staff }),
      // Not signed in yet (401) is no news; an account that may not use the console is told why.
      (error: unknown) =>
        setSession({
          state: 'signed-out',
          message: error instanceof ApiError && error.status === 403 ? error.message : undefined,
        }),
    )
  }, [api])

  // Any answer saying the session is over, from any page, brings the sign-in back with the service's words.
  useEffect(
    () =>
      api.onSessionEnded((error) =>
        setSession((current) =>
          current.state === 'signed-in' ? { state: 'signed-out', message: error.message } : current,
        ),
      ),
    [api],
  )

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
        <button
          type="button"
          className="secondary"
          aria-pressed={sound}
          onClick={() => {
            setSound(!sound)
            setSoundState(!sound)
          }}
        >
          Sound for new cases
        </button>
        <button type="button" className="secondary" onClick={signOut}>
          Sign out
        </button>
      </header>
      <main>
        {caseId === null ? (
          <CaseList
            filter={listFilter}
            version={changes.version}
            onFilter={(next) => {
              // Shown at once; the address follows (its event comes later, with the same address).
              const address = hashOf(next)
              setHash(address)
              window.location.hash = address
            }}
          />
        ) : (
          <CasePage key={caseId} caseId={caseId} back={listHash} version={changes.version} />
        )}
      </main>
    </>
  )
}
