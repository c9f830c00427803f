// What every answer carries: security headers, cache rules, CORS for the app's origins only, and the
// built app served at / with its pages falling back to index.html.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  expectRefusal,
  get,
  registerAndVerify,
  send,
  startService,
  type TestService,
} from './support/index.js'

// One service with small stand-alone app and console folders is shared by the tests of this block,
// which read headers and bodies over HTTP. Tests that need other settings start a second service
// and close it themselves. The two later blocks do the same, since one destroys its database and
// the other changes the operator's settings. The folders are deleted only after the shared service
// has closed.
describe('serving', () => {
  let svc: TestService
  let appDir: string
  let consoleDir: string
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'app-dist-'))
    await mkdir(join(appDir, 'assets'))
    // The root and console ids differ, so a test can tell from the body alone which of the two
    // pages was served.
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>')
    await writeFile(join(appDir, 'assets', 'main.js'), 'console.log(1)')
    consoleDir = await mkdtemp(join(tmpdir(), 'console-dist-'))
    await mkdir(join(consoleDir, 'assets'))
    await writeFile(
      join(consoleDir, 'index.html'),
      '<!doctype html><title>console</title><div id="console"></div>',
    )
    await writeFile(join(consoleDir, 'assets', 'index-abc.js'), 'console.log(2)')
    svc = await startService('sqlite', { settings: { appDir, consoleDir } })
  })
  afterAll(async () => {
    await svc.close()
    await rm(appDir, { recursive: true, force: true })
    await rm(consoleDir, { recursive: true, force: true })
  })

  it('serves the console at /console/, its page never kept stale, and its other addresses lead back to it', async () => {
    const page = await get(svc, '/console/')
    expect(page.status).toBe(200)
    expect(page.text).toContain('<div id="console">')
    // With no-cache a browser must ask again before reusing the page, so it picks up new script
    // names; the script itself may be kept, as immutable says.
    expect(page.headers.get('cache-control')).toBe('no-cache')
    const script = await get(svc, '/console/assets/index-abc.js')
    expect(script.status).toBe(200)
    expect(script.headers.get('cache-control')).toContain('immutable')
    for (const path of ['/console', '/console/cases/3']) {
      // Followed automatically, the redirect would show up as the page's 200; manual keeps the 302
      // and its location visible.
      const answer = await fetch(svc.base + path, { redirect: 'manual' })
      expect(answer.status, path).toBe(302)
      expect(answer.headers.get('location')).toBe('/console/')
    }
  })

  it('serves the app at / and its files, with a CSP of its own origin only', async () => {
    const page = await get(svc, '/')
    expect(page.status).toBe(200)
    expect(page.text).toContain('<div id="root">')
    // A missing header becomes an empty string, so the checks below fail with a readable message
    // instead of on null.
    const csp = page.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("img-src 'self' data: blob:")
    expect(csp).toContain("style-src 'self' 'unsafe-inline'")
    // Script from the page's own files alone: no inline script, no handler attributes, no eval.
    expect(csp).toMatch(/script-src 'self'(;|$)/)
    expect(csp).toContain("script-src-attr 'none'")
    // Rules out eval, wildcards and any http or https source in the whole policy, so adding an
    // outside host to any directive fails here.
    expect(csp).not.toMatch(/unsafe-eval|\*|https?:/)
    // The same policy on every page address, the console's included.
    for (const path of ['/history/3', '/console/']) {
      expect((await get(svc, path)).headers.get('content-security-policy'), path).toBe(csp)
    }
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    const script = await get(svc, '/assets/main.js')
    expect(script.status).toBe(200)
    expect(script.headers.get('content-type')).toMatch(/javascript/)
  })

  it('lets nothing run or load in an answer of the API, should a browser open one', async () => {
    // An address that answers, an unknown one and a missing picture: the policy has to be on
    // refusals as well as on successes.
    for (const path of ['/v1/config', '/v1/nothing-here', '/v1/static/images/none.svg']) {
      const csp = (await get(svc, path)).headers.get('content-security-policy')
      expect(csp, path).toMatch(/^default-src 'none'/)
    }
  })

  it('serves its terms and privacy pages as plain documents that run no script', async () => {
    for (const [path, title] of [
      ['/terms', 'Terms of use'],
      ['/privacy', 'Privacy notice'],
    ]) {
      const page = await get(svc, path)
      expect(page.status, path).toBe(200)
      expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
      expect(page.text).toContain(`<h1>${title}</h1>`)
      // Catches script tags and inline handlers alike, such as a space followed by onclick=, in
      // any letter case.
      expect(page.text).not.toMatch(/<script|\son\w+=/i)
      const csp = page.headers.get('content-security-policy') ?? ''
      expect(csp).toContain("default-src 'none'")
      // Without a script-src directive, scripts fall back to default-src, which is 'none' here;
      // adding one could loosen that.
      expect(csp).not.toMatch(/script-src/)
    }
    const privacy = (await get(svc, '/privacy')).text
    // What is kept, who sees it, for how long, how to have it removed, and whom to ask.
    for (const words of [
      "the person's name, age group",
      'The staff of the centre you chose',
      'deleted 24 months after its last change',
      'removed 10 years after its last change',
      'deleted with its photos 90 days after it was filed',
      'deleted 24 hours after it was made',
      'Delete Account',
      '+234 800 000 0000',
    ]) {
      // The page's source may break a line inside a phrase, so each run of whitespace counts as
      // one space.
      expect(privacy.replace(/\s+/g, ' ')).toContain(words)
    }
    expect((await get(svc, '/legal.css')).headers.get('content-type')).toBe('text/css; charset=utf-8')
  })

  // None of these paths is a file in the app folder, so the page can only come from the fallback;
  // the last shows that depth and a query string make no difference.
  it.each(['/login', '/history/3', '/deep/page?x=1'])(
    'answers the app page %s with index.html',
    async (path) => {
      const page = await get(svc, path)
      expect(page.status).toBe(200)
      expect(page.text).toContain('<div id="root">')
    },
  )

  it('answers the console addresses with a 404, not the app, when no console is served', async () => {
    // The app folder stays set, so its fallback is active and could swallow the console addresses
    // if they were not held back.
    const other = await startService('sqlite', { settings: { appDir, consoleDir: undefined } })
    try {
      for (const path of ['/console', '/console/', '/console/cases/3']) {
        const answer = await get(other, path)
        expect(answer.text, path).not.toContain('<div id="root">')
        expectRefusal(answer, 404)
      }
      // A page of the app whose name merely starts with the same letters is still the app's.
      expect((await get(other, '/consoles')).text).toContain('<div id="root">')
    } finally {
      await other.close()
    }
  })

  it('answers an unknown API address with a 404 errors list, not the app', async () => {
    expectRefusal(await get(svc, '/v1/unknown'), 404)
  })

  // A lone percent sign and %zz are not valid escapes, so neither path can be decoded; one lies
  // outside the API and one inside.
  it.each(['/%', '/v1/config/%zz'])(
    'answers the malformed address %s with a 400 errors list',
    async (path) => {
      // expectRefusal hands back the message of the refusal, so the status and the wording are
      // checked in one step.
      expect(expectRefusal(await get(svc, path), 400)).toBe('The address is not valid')
    },
  )

  it.each([
    ['GET /v1/config/banners', 'GET', '/v1/config/banners'],
    ['GET /v1/config', 'GET', '/v1/config'],
  ])('puts security headers on %s', async (_label, method, path) => {
    const answer = await send(svc, method, path)
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
    expect(answer.headers.get('strict-transport-security')).toBeTruthy()
  })

  it('marks authenticated answers no-store', async () => {
    const account = await registerAndVerify(svc)
    const answer = await send(svc, 'POST', '/v1/profile/update', {
      token: account.token,
      form: { name: 'A', email: '', phone: account.phone },
    })
    expect(answer.status).toBe(200)
    expect(answer.headers.get('cache-control')).toBe('no-store')
  })

  it.each(['https://localhost', 'capacitor://localhost'])('allows the app origin %s', async (origin) => {
    // This is the preflight a browser sends before a cross-origin request with an authorization
    // header; without the origin echoed back, the real request would not be made.
    const answer = await send(svc, 'OPTIONS', '/v1/auth/login', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    })
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin)
  })

  it('gives no CORS grant to another origin', async () => {
    const answer = await send(svc, 'GET', '/v1/config', { headers: { origin: 'https://evil.example' } })
    // The request itself may still be answered; without this header the browser keeps the answer
    // from the page that asked.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
  })

  it('allows exactly the origins ALLOWED_ORIGINS names, and no longer the default ones', async () => {
    const other = await startService('sqlite', { env: { ALLOWED_ORIGINS: 'https://eyes.example.org' } })
    try {
      const grant = async (origin: string) =>
        (await send(other, 'GET', '/v1/config', { headers: { origin } })).headers.get(
          'access-control-allow-origin',
        )
      expect(await grant('https://eyes.example.org')).toBe('https://eyes.example.org')
      expect(await grant('https://localhost')).toBeNull()
    } finally {
      await other.close()
    }
  })

  it('reads a malformed form body without a fault', async () => {
    // The body has percent signs without hex digits and ends in a cut-off escape, which a strict
    // decoder throws on.
    const answer = await send(svc, 'POST', '/v1/auth/login', {
      body: '%%%=%E0%A4%A',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Which refusal is given is left open; only a server fault fails the test.
    expect(answer.status).toBeLessThan(500)
  })

  it('refuses an oversized form with 413 and an errors list', async () => {
    // The value is 2 × 1,048,576 = 2,097,152 letters, with 9 more characters for the field name
    // and equals sign.
    const answer = await send(svc, 'POST', '/v1/auth/login', {
      body: `password=${'a'.repeat(2 * 1024 * 1024)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expectRefusal(answer, 413)
  })
})

describe('faults', () => {
  it('answers a generic 500 with an errors list and no detail when the database is gone', async () => {
    const svc = await startService('sqlite')
    // The HTTP side keeps listening while its database connection is closed, so the next query
    // fails inside a request.
    await svc.app.db.destroy()
    const answer = await get(svc, '/v1/config/banners')
    expect(answer.status).toBe(500)
    // toEqual compares the whole body, so an extra field with a stack or a query text would fail
    // as well.
    expect(answer.body).toEqual({ errors: [{ message: expect.stringMatching(/went wrong/) }] })
    // Closing may trip over the database already destroyed; that error is swallowed so it cannot
    // decide the test.
    await svc.close().catch(() => {})
  })
})

describe('the terms and privacy addresses of a deployment with pages of its own', () => {
  it('leads to TERMS_URL and PRIVACY_URL, and names its operator and its keeping times on its own pages', async () => {
    // PRIVACY_URL is left unset, so /terms redirects while /privacy still serves the service's own
    // page, where the operator and the keeping times can be read.
    const svc = await startService('sqlite', {
      env: {
        TERMS_URL: 'https://clinic.example.org/terms',
        OPERATOR_NAME: 'Lagos Eye <Care> Trust',
        OPERATOR_CONTACT: 'privacy@eyecare.example, +234 1 555 0100',
        PHOTO_RETENTION_MONTHS: '36',
        PSEUDONYMISE_AFTER_YEARS: '1',
        UNREFERRED_CASE_DAYS: '30',
      },
    })
    try {
      const terms = await fetch(`${svc.base}/terms`, { redirect: 'manual' })
      expect(terms.status).toBe(302)
      expect(terms.headers.get('location')).toBe('https://clinic.example.org/terms')
      const privacy = await get(svc, '/privacy')
      // The angle brackets in the name are there to show that settings are escaped before they go
      // into the HTML.
      expect(privacy.text).toContain('Lagos Eye &lt;Care&gt; Trust')
      expect(privacy.text).toContain('privacy@eyecare.example, +234 1 555 0100')
      // The keeping times this deployment runs with, as its retention job applies them.
      const text = privacy.text.replace(/\s+/g, ' ')
      expect(text).toContain('deleted 36 months after its last change')
      // With a value of 1 the page says "year", while the default of 10 gives "years", so the
      // singular is covered too.
      expect(text).toContain('removed 1 year after its last change')
      expect(text).toContain('deleted with its photos 30 days after it was filed')
    } finally {
      await svc.close()
    }
  })
})
