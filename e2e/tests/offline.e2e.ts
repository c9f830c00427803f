// The offline shell: the worker installs after the first slide has shown, and afterwards the app opens
// without a network; the service's own addresses (the console, the API, its health check) are never
// answered by it; and a new version of the app waits for the next start instead of breaking in on a
// report being written.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { type BrowserContext, expect, type Page, test } from '@playwright/test'
import { registerAndVerify } from '../../service/test/support/accounts.js'
import { newUser } from '../support/helpers.js'
import { catalogueText, pageLanguage } from '../support/languages.js'
import { appDir, freePort, type RunningService, startService } from '../support/service.js'
import { fillPatient, openWizard, wizardButton, wizardTab } from '../support/wizard.js'

const FIRST_TITLE = 'Report Eye Problems in your Community'

/** Waits until the worker is active and has kept the app's other files (the top-up on a good connection). */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(
        (registration) =>
          new Promise<void>((resolve) => {
            // The worker answers the page's request for the top-up once it is done; the page asked when
            // the worker became active, so ask again here and wait for that answer.
            navigator.serviceWorker.addEventListener('message', (event) => {
              if ((event.data as { type?: string }).type === 'topped-up') resolve()
            })
            registration.active?.postMessage({ type: 'top-up' })
          }),
      ),
      new Promise<void>((_, reject) =>
        setTimeout(() => reject(new Error('no service worker became active within 20 s')), 20_000),
      ),
    ]),
  )
}

test.describe('offline shell', () => {
  test.use({ serviceWorkers: 'allow' })

  test('the worker installs after the first slide, then the app opens offline', async ({ page, context }) => {
    // When the first slide's title enters the page and when the worker is registered, on the page's clock.
    await page.addInitScript((title) => {
      const w = window as unknown as { titleAt?: number; registeredAt?: number }
      new MutationObserver((_, observer) => {
        if (![...document.querySelectorAll('h1')].some((h) => h.textContent?.includes(title))) return
        observer.disconnect()
        w.titleAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
      const register = ServiceWorkerContainer.prototype.register
      ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args) {
        w.registeredAt ??= performance.now()
        return register.apply(this, args)
      }
    }, FIRST_TITLE)
    await page.goto('/')
    await expect(page.getByRole('heading', { name: FIRST_TITLE })).toBeVisible()
    await workerReady(page)
    const { titleAt, registeredAt } = await page.evaluate(() => {
      const w = window as unknown as { titleAt: number; registeredAt: number }
      return { titleAt: w.titleAt, registeredAt: w.registeredAt }
    })
    expect(registeredAt, 'the worker is registered after the first slide shows').toBeGreaterThan(titleAt)

    await context.setOffline(true)
    const response = await page.reload()
    expect(response?.fromServiceWorker()).toBe(true)
    await expect(page.getByRole('heading', { name: FIRST_TITLE })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible()
    // A screen never opened before: its files came with the top-up.
    await page.getByRole('button', { name: 'Login' }).click()
    await expect(page.getByLabel('Phone Number')).toBeVisible()
    // Nothing of the service is answered from the cache: it needs the network.
    for (const path of ['./v1/config', './healthz']) {
      const answer = await page.evaluate(
        (p) =>
          fetch(p).then(
            () => 'answered',
            () => 'unreachable',
          ),
        path,
      )
      expect(answer, path).toBe('unreachable')
    }
  })

  test('on a connection that saves data, only what the page loaded is kept: it opens offline in its language', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } })
    })
    await page.goto('/')
    await page.getByLabel('Language').selectOption({ label: 'Hausa' })
    const title = catalogueText('ha', 'onboarding.slide1.title')
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    // Every file the page loaded (the Hausa catalogue and face among them) ends up kept by the worker.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            if (!navigator.serviceWorker.controller) return ['no worker yet']
            const scope = new URL('./build/', location.href).href
            const loaded = performance
              .getEntriesByType('resource')
              .map((e) => e.name)
              .filter((u) => u.startsWith(scope))
            const missing: string[] = []
            for (const url of loaded) if (!(await caches.match(url, { ignoreVary: true }))) missing.push(url)
            return missing
          }),
        { timeout: 20_000 },
      )
      .toEqual([])
    // No top-up: a screen never opened (History) is not fetched.
    const keptNames = await page.evaluate(async () => {
      const names: string[] = []
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) names.push(request.url)
      return names
    })
    expect(keptNames.length).toBeGreaterThan(0)
    expect(keptNames.filter((u) => /\/history_page-/.test(u))).toEqual([])

    await context.setOffline(true)
    await page.reload()
    await expect(page.getByRole('heading', { name: title })).toBeVisible()
    expect(await pageLanguage(page)).toMatchObject({ lang: 'ha', font: expect.stringContaining('Noto Sans') })
  })

  test('the console opened in the same browser is never what the app shows offline', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expect(page.getByRole('heading', { name: FIRST_TITLE })).toBeVisible()
    await workerReady(page)
    // A member of staff opens the console in the same browser, under the worker's scope.
    const staff = await context.newPage()
    const consolePage = await staff.goto('/console/')
    expect(consolePage?.fromServiceWorker()).toBe(false)
    await expect(staff.getByRole('button', { name: /sign in/i })).toBeVisible()
    await staff.close()

    await context.setOffline(true)
    for (const path of ['/', '/?source=home']) {
      await page.goto(path)
      await expect(page.getByRole('heading', { name: FIRST_TITLE }), path).toBeVisible()
    }
    // Offline, the console's address is the network's to answer (it cannot), never the worker's.
    const offline = await context.newPage()
    await expect(offline.goto('/console/')).rejects.toThrow()
    await offline.close()
  })
})

test.describe('an update of the app', () => {
  test.use({ serviceWorkers: 'allow' })
  let service: RunningService
  let dir: string
  let dataDir: string

  test.beforeAll(async () => {
    // A service of its own, serving a copy of the build that this test replaces by a new version.
    dir = await mkdtemp(join(tmpdir(), 'zv-update-app-'))
    dataDir = await mkdtemp(join(tmpdir(), 'zv-update-data-'))
    await cp(appDir, dir, { recursive: true })
    service = await startService(await freePort(), dataDir, { APP_DIR: dir })
  })
  test.afterAll(async () => {
    await service?.stop()
    await rm(dir, { recursive: true, force: true })
    await rm(dataDir, { recursive: true, force: true })
  })

  /** Writes a file of the copy with its compressed forms, as the build does. */
  async function replace(name: string, body: string): Promise<void> {
    await writeFile(join(dir, name), body)
    await writeFile(join(dir, `${name}.br`), brotliCompressSync(body))
    await writeFile(join(dir, `${name}.gz`), gzipSync(body))
  }

  /** A new version: its page says so, and its worker lists the new page under a new revision. */
  async function publishNewVersion(): Promise<void> {
    const page = await readFile(join(dir, 'index.html'), 'utf8')
    await replace('index.html', page.replace('<head>', '<head><meta name="zv-version" content="2" />'))
    const worker = await readFile(join(dir, 'sw.js'), 'utf8')
    const updated = worker.replace(
      /"revision":"[0-9a-f]+","url":"index.html"/,
      '"revision":"00000000000000000000000000000002","url":"index.html"',
    )
    expect(updated).not.toBe(worker)
    await replace('sw.js', updated)
  }

  const version = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="zv-version"]')?.getAttribute('content') ?? '1')

  async function openApp(context: BrowserContext): Promise<Page> {
    const page = await context.newPage()
    await page.goto(`${service.url}/`)
    return page
  }

  test('waits for the next start and does not interrupt a report being written', async ({ context }) => {
    const user = newUser('Update Tester')
    await registerAndVerify({ base: service.url, dataDir }, user)
    const page = await openApp(context)
    await page.getByRole('button', { name: 'Login' }).click()
    await page.getByLabel('Phone Number').fill(user.phone)
    await page.getByLabel('Password').fill(user.password)
    await page.getByRole('button', { name: 'Login' }).click()
    // The login's shell comes in over the one it replaces: both greet for a moment.
    await expect(page.getByText('Welcome back').first()).toBeVisible()
    await workerReady(page)

    await openWizard(page)
    await fillPatient(page, { name: 'Amaka Eze' })
    await page.evaluate(() => {
      ;(window as unknown as { sameDocument: boolean }).sameDocument = true
    })
    await publishNewVersion()
    // The app looks for a new version (as the browser does by itself on a later visit).
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      await registration.update()
      const next = registration.installing ?? registration.waiting
      if (next && next.state !== 'installed')
        await new Promise<void>((resolve) =>
          next.addEventListener('statechange', () => next.state === 'installed' && resolve()),
        )
      return registration.waiting !== null
    })
    expect(waiting, 'the new version waits').toBe(true)

    // The report in progress goes on as it was: same page, same answers, the next step opens.
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
      true,
    )
    await expect(wizardTab(page, 1).getByLabel('Full Name')).toHaveValue('Amaka Eze')
    await wizardButton(page, 'Next').click()
    await expect(wizardTab(page, 2).getByRole('button', { pressed: false }).first()).toBeVisible()
    expect(await version(page)).toBe('1')

    // The next start, once no page of the old version is open, is the new version.
    await page.close()
    await expect
      .poll(
        async () => {
          const next = await openApp(context)
          const seen = await version(next)
          await next.close()
          return seen
        },
        { timeout: 20_000 },
      )
      .toBe('2')
  })
})
