// The console's own API client over real HTTP to the test service, with the cookie and Origin a browser
// would send: each client is one browser, with its own session.
import { inject } from 'vitest'
import { type ConsoleApi, createApi, type Send } from '../../src/api'

export interface TestBrowser {
  api: ConsoleApi
  /** Ends the session on the service's side while this browser keeps its cookie, as when it expires. */
  revoke(): Promise<void>
}

export function testBrowser(base = inject('console').base): TestBrowser {
  let cookie: string | null = null
  const send: Send = async (path, init) => {
    const headers: Record<string, string> = { ...(init.headers as Record<string, string> | undefined) }
    if (cookie) headers.cookie = cookie
    if (init.method === 'POST') headers.origin = base
    // The page's URLSearchParams may be the test window's own class: send the text it stands for.
    const body = init.body === undefined || init.body === null ? undefined : String(init.body)
    const response = await fetch(base + path, { method: init.method, headers, body })
    const set = response.headers.get('set-cookie')
    if (set) cookie = / Max-Age=0(;|$)/.test(set) ? null : set.split(';')[0]
    return response
  }
  return {
    api: createApi(send),
    async revoke() {
      const answer = await fetch(`${base}/v1/console/sign-out`, {
        method: 'POST',
        headers: { cookie: cookie ?? '', origin: base },
      })
      if (answer.status !== 200) throw new Error(`sign-out answered ${answer.status}`)
    },
  }
}

/** A browser signed in as the test's member of staff. */
export async function signedIn(): Promise<TestBrowser> {
  const browser = testBrowser()
  const { staff } = inject('console')
  await browser.api.signIn(staff.phone, staff.password)
  return browser
}
