// The console's session cookie and origin: Secure (with the __Host- prefix) whenever the console is
// reached over https, whatever host name a proxy forwards to; over plain http a cookie for the console's
// routes alone; and with CONSOLE_ORIGIN, an origin of its own that serves the console and nothing else.
import { afterEach, describe, expect, it } from 'vitest'
import { freshPhone, startService, type TestService } from './support/index.js'

const FORM = 'application/x-www-form-urlencoded'

describe('the console cookie behind a proxy', () => {
  let svc: TestService
  afterEach(async () => {
    await svc.close()
  })

  const cases: [string, Record<string, string>, Record<string, string>, 'secure' | 'plain'][] = [
    ['plain http on the developer machine', {}, { host: 'localhost:8080' }, 'plain'],
    [
      'PUBLIC_BASE_URL https, the proxy forwarding to localhost',
      { PUBLIC_BASE_URL: 'https://reports.example.org' },
      { host: 'localhost:8080' },
      'secure',
    ],
    [
      'a trusted proxy saying it took TLS',
      { TRUST_PROXY: 'true' },
      { host: 'localhost:8080', 'x-forwarded-proto': 'https' },
      'secure',
    ],
    ['an untrusted X-Forwarded-Proto', {}, { host: 'localhost:8080', 'x-forwarded-proto': 'https' }, 'plain'],
    ['a public host name over plain http', {}, { host: 'reports.example.org' }, 'plain'],
  ]

  it.each(cases)('%s', async (_label, env, headers, expected) => {
    svc = await startService('sqlite', { env })
    const staff = await staffOf(svc)
    const origin =
      env.PUBLIC_BASE_URL ??
      `${headers['x-forwarded-proto'] && env.TRUST_PROXY ? 'https' : 'http'}://${headers.host}`
    const answer = await svc.app.inject({
      method: 'POST',
      url: '/v1/console/sign-in',
      headers: { ...headers, origin, 'content-type': FORM },
      payload: new URLSearchParams({ phone: staff.phone, password: staff.password }).toString(),
    })
    expect(answer.statusCode, answer.body).toBe(200)
    const cookie = String(answer.headers['set-cookie'])
    if (expected === 'secure') {
      expect(cookie).toMatch(
        /^__Host-zv_console=[A-Za-z0-9_-]{40,}; Path=\/; HttpOnly; SameSite=Strict; Max-Age=\d+; Secure$/,
      )
    } else {
      expect(cookie).toMatch(
        /^zv_console=[A-Za-z0-9_-]{40,}; Path=\/v1\/console; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
      )
    }
    expect(cookie).not.toMatch(/Domain/i)
    // The cookie of the other form opens nothing: a sibling cannot plant the unprefixed one over https.
    const [pair] = cookie.split(';')
    const token = pair.split('=')[1]
    const me = (cookieHeader: string) =>
      svc.app.inject({ method: 'GET', url: '/v1/console/me', headers: { ...headers, cookie: cookieHeader } })
    expect((await me(pair)).statusCode).toBe(200)
    const other = expected === 'secure' ? `zv_console=${token}` : `__Host-zv_console=${token}`
    expect((await me(other)).statusCode).toBe(401)
  })
})

describe('the console on an origin of its own', () => {
  let svc: TestService
  afterEach(async () => {
    await svc.close()
  })

  const CONSOLE = 'https://console.example.org'
  const APP_HOST = 'reports.example.org'
  const CONSOLE_HOST = 'console.example.org'

  it('serves the console and its routes there alone, and nothing of it on the app origin', async () => {
    svc = await startService('sqlite', {
      env: { CONSOLE_ORIGIN: CONSOLE, PUBLIC_BASE_URL: `https://${APP_HOST}` },
    })
    const staff = await staffOf(svc)
    const signIn = (host: string, origin: string) =>
      svc.app.inject({
        method: 'POST',
        url: '/v1/console/sign-in',
        headers: { host, origin, 'content-type': FORM },
        payload: new URLSearchParams({ phone: staff.phone, password: staff.password }).toString(),
      })
    // From the app's origin the console's routes do not exist; from a page there, no Origin passes.
    expect((await signIn(APP_HOST, `https://${APP_HOST}`)).statusCode).toBe(404)
    expect((await signIn(CONSOLE_HOST, `https://${APP_HOST}`)).statusCode).toBe(403)
    const signedIn = await signIn(CONSOLE_HOST, CONSOLE)
    expect(signedIn.statusCode, signedIn.body).toBe(200)
    const pair = String(signedIn.headers['set-cookie']).split(';')[0]
    expect(pair).toMatch(/^__Host-zv_console=/)
    const get = (host: string, url: string, cookie?: string) =>
      svc.app.inject({ method: 'GET', url, headers: { host, ...(cookie ? { cookie } : {}) } })
    expect((await get(CONSOLE_HOST, '/v1/console/me', pair)).statusCode).toBe(200)
    expect((await get(APP_HOST, '/v1/console/me', pair)).statusCode).toBe(404)
    // The app's routes and pages are not served on the console's origin.
    expect((await get(CONSOLE_HOST, '/v1/config')).statusCode).toBe(404)
    const home = await get(CONSOLE_HOST, '/')
    expect([home.statusCode, home.headers.location]).toEqual([302, '/console/'])
    const moved = await get(APP_HOST, '/console/')
    expect([moved.statusCode, moved.headers.location]).toEqual([302, `${CONSOLE}/console/`])
    expect((await get(APP_HOST, '/v1/config')).statusCode).toBe(200)
    expect((await get(CONSOLE_HOST, '/healthz')).statusCode).toBe(200)
  })
})

/** A verified staff member of centre 1, made over the app's routes, not yet signed in to the console. */
async function staffOf(svc: TestService) {
  const phone = freshPhone()
  const post = (url: string, payload: Record<string, string>, token?: string) =>
    svc.app.inject({
      method: 'POST',
      url,
      headers: {
        host: 'reports.example.org',
        'content-type': FORM,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: new URLSearchParams(payload).toString(),
    })
  const registered = await post('/v1/auth/register', {
    name: 'Nurse Ada',
    phone,
    password: 'secret123',
    country_code: '234',
  })
  const { id } = registered.json().data as { id: number }
  await svc.app.users.markPhoneVerified(id, new Date().toISOString())
  await svc.app.db
    .insertInto('center_staff')
    .values({ user_id: id, center_id: 1, created_at: new Date().toISOString() })
    .execute()
  return { phone, password: 'secret123' }
}
