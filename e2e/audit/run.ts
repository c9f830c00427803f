// Measures the app as a phone would load it: what the first screen fetches until its text shows (in a
// fresh browser, the service worker allowed, and again with it bypassed), and Lighthouse's mobile scores
// for the onboarding, login and home pages with the home screen's requests on a cold cache. Prints
// figures beside their aims (KB = 1000 B); asserts nothing. `npm run audit` (E2E_SKIP_BUILD=1 reuses the
// last build).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { registerAndVerify } from '../../service/test/support/accounts.js'
import { buildApp, freePort, startService } from '../support/service.js'

const chromePath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const chromeFlags = ['--headless', '--no-sandbox', '--disable-gpu', '--disable-background-networking']
const categories = ['performance', 'accessibility', 'best-practices'] as const

type Scores = Partial<Record<(typeof categories)[number], number | null>>

// Lighthouse's figures move from run to run on a busy machine: each page is measured this
// many times and the median of every figure is printed.
const runs = Number(process.env.AUDIT_RUNS ?? 3)

function median(values: readonly (number | null | undefined)[]): number | null {
  const known = values.filter((v): v is number => v != null).sort((a, b) => a - b)
  if (known.length === 0) return null
  const mid = known.length >> 1
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2
}

type Lhr = {
  categories: Record<string, { score: number | null } | undefined>
  audits: Record<
    string,
    { numericValue?: number; score: number | null; scoreDisplayMode?: string } | undefined
  >
}

/** The median scores of several reports, and their metrics' medians in one line. */
function summary(reports: readonly Lhr[]): { scores: Scores; metrics: string; failing: string[] } {
  const scores: Scores = {}
  for (const c of categories) {
    const m = median(reports.map((r) => scoresOf(r)[c]))
    scores[c] = m == null ? null : Math.round(m)
  }
  const ms = (id: string) => Math.round(median(reports.map((r) => r.audits[id]?.numericValue)) ?? 0)
  // A run without a score says why (Lighthouse's own error code, e.g. no paint seen).
  const range = reports
    .map(
      (r) =>
        scoresOf(r).performance ??
        `n/a: ${(r as { runtimeError?: { code?: string } }).runtimeError?.code ?? 'no score'}`,
    )
    .join('/')
  const metrics = `(FCP ${ms('first-contentful-paint')} ms, LCP ${ms('largest-contentful-paint')} ms, TBT ${ms('total-blocking-time')} ms, SI ${ms('speed-index')} ms; performance per run ${range})`
  const failing = new Set<string>()
  for (const r of reports)
    for (const [id, a] of Object.entries(r.audits))
      if (a && a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary') failing.add(id)
  return { scores, metrics, failing: [...failing] }
}

function scoresOf(lhr: { categories: Record<string, { score: number | null } | undefined> }): Scores {
  const out: Scores = {}
  for (const c of categories) {
    const score = lhr.categories[c]?.score
    out[c] = score == null ? null : Math.round(score * 100)
  }
  return out
}

function show(page: string, scores: Scores, note = ''): void {
  const cell = (v: number | null | undefined) => (v == null ? 'n/a' : String(v))
  console.log(
    `${page.padEnd(12)} performance ${cell(scores.performance).padStart(3)}   accessibility ${cell(scores.accessibility).padStart(3)}   best practices ${cell(scores['best-practices']).padStart(3)}${note ? `   ${note}` : ''}`,
  )
}

const KB = 1000
const kb = (bytes: number) => (bytes / KB).toFixed(1)

// The first screen's aims, counted until its text shows.
const AIM = { gzipKb: 120, requests: 8, allKb: 180 }

/**
 * What the first screen fetches until the first slide's text shows, and once the network is idle: every
 * request with its bytes on the wire, and its JS and CSS gzip-compressed as a server would send them.
 * `bypassWorker`: the service worker takes no part (its script is still registered).
 */
async function firstScreenBytes(browser: Browser, url: string, bypassWorker: boolean): Promise<void> {
  const context = await browser.createBrowserContext()
  const page = await context.newPage()
  if (bypassWorker) await page.setBypassServiceWorker(true)
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  const files: { url: string; kind: 'js' | 'css'; raw: number; gzip: number }[] = []
  const pending: Promise<void>[] = []
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (type !== 'script' && type !== 'stylesheet') return
    pending.push(
      response.buffer().then(
        (body) => {
          files.push({
            url: new URL(response.url()).pathname,
            kind: type === 'script' ? 'js' : 'css',
            raw: body.length,
            gzip: gzipSync(body, { level: 9 }).length,
          })
        },
        () => {},
      ),
    )
  })
  // The moment the first slide's title is first painted, on the page's own clock: the frame
  // that draws it, after it has entered the document.
  // (A string: the bundler's helpers that a function would carry do not exist in the page.)
  await page.evaluateOnNewDocument(`
    new MutationObserver((_, observer) => {
      const title = [...document.querySelectorAll('h1')].find((h) => h.textContent.includes('Report Eye'))
      if (!title) return
      observer.disconnect()
      requestAnimationFrame(() => { window.firstSlideShown = performance.now() })
    }).observe(document, { childList: true, subtree: true })
  `)
  await page.goto(url)
  await page.locator('::-p-text(Create an account)').wait()
  await page.waitForNetworkIdle({ idleTime: 500 })
  await Promise.all(pending)
  const timing = await page.evaluate(() => {
    const shown = (window as unknown as { firstSlideShown?: number }).firstSlideShown ?? -1
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[]
    return {
      shown,
      all: entries.map((e) => ({ url: e.name, at: e.startTime, bytes: e.transferSize })),
    }
  })
  const before = timing.all.filter((r) => r.at <= timing.shown)
  const sum = (list: { bytes: number }[]) => list.reduce((n, r) => n + r.bytes, 0)
  const label = bypassWorker ? 'the service worker bypassed' : 'the service worker allowed'
  console.log(
    `First screen, ${label}: the first slide is painted at ${Math.round(timing.shown)} ms, after ${before.length} requests, ${kb(sum(before))} KB on the wire (${timing.all.length} requests, ${kb(sum(timing.all))} KB once the network is idle):`,
  )
  for (const r of timing.all)
    console.log(
      `  ${r.at <= timing.shown ? 'before' : 'after '} ${String(r.bytes).padStart(8)} B  at ${String(Math.round(r.at)).padStart(5)} ms  ${new URL(r.url).pathname}`,
    )
  await context.close()
  const gzip = (kind: 'js' | 'css', only?: Set<string>) =>
    files.filter((f) => f.kind === kind && (!only || only.has(f.url))).reduce((n, f) => n + f.gzip, 0)
  console.log('  files loaded (JS and CSS), gzip-compressed:')
  for (const f of files.sort((a, b) => b.gzip - a.gzip)) {
    console.log(`    ${f.kind.padEnd(3)} ${String(f.gzip).padStart(8)} B gzip  (${f.raw} B)  ${f.url}`)
  }
  const early = new Set(before.map((r) => new URL(r.url).pathname))
  const firstJs = gzip('js', early)
  const firstCss = gzip('css', early)
  console.log(
    `  once the network is idle: JS ${kb(gzip('js'))} KB gzip + CSS ${kb(gzip('css'))} KB gzip = ${kb(gzip('js') + gzip('css'))} KB gzip`,
  )
  console.log(
    `  until the first text shows: JS ${kb(firstJs)} KB + CSS ${kb(firstCss)} KB = ${kb(firstJs + firstCss)} KB gzip (aim <= ${AIM.gzipKb}), ` +
      `${before.length} requests (aim <= ${AIM.requests}), ${kb(sum(before))} KB in all (aim <= ${AIM.allKb})`,
  )
}

async function loginThroughUi(page: Page, url: string, phone: string, password: string): Promise<void> {
  await page.goto(url, { waitUntil: 'networkidle0' })
  await page.locator('::-p-aria(Login[role="button"])').click()
  await page.locator('::-p-aria(Phone Number)').fill(phone)
  await page.locator('::-p-aria(Password)').fill(password)
  await page.locator('::-p-aria(Login[role="button"])').click()
  await page.locator('::-p-text(Welcome back)').wait()
}

async function main(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD !== '1') {
    console.log('Building the app...')
    await buildApp()
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-audit-'))
  const service = await startService(await freePort(), dataDir)
  const url = `${service.url}/`
  const browser = await puppeteer.launch({
    executablePath: chromePath,
    headless: true,
    args: chromeFlags.filter((f) => f !== '--headless'),
  })
  try {
    // Each in a browser of its own, as a phone's first visit: nothing cached, no worker installed.
    for (const bypassWorker of [false, true]) {
      const fresh = await puppeteer.launch({
        executablePath: chromePath,
        headless: true,
        args: chromeFlags.filter((f) => f !== '--headless'),
      })
      try {
        await firstScreenBytes(fresh, url, bypassWorker)
      } finally {
        await fresh.close()
      }
      console.log('')
    }

    console.log(`Lighthouse 12, mobile (simulated throttling), median of ${runs} runs:`)

    const onboardingReports: Lhr[] = []
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage()
      const r = await lighthouse(url, { onlyCategories: [...categories], logLevel: 'error' }, undefined, page)
      if (r) onboardingReports.push(r.lhr as Lhr)
      await page.close()
    }

    // The login page is opened from the onboarding, not by an address: a timespan over the tap
    // and a snapshot of the page it shows. A timespan has no performance score (Lighthouse
    // scores load metrics only for a navigation); its blocking time and layout shift are given.
    const loginSnapshots: Lhr[] = []
    const loginTbt: number[] = []
    const loginCls: number[] = []
    for (let i = 0; i < runs; i++) {
      const page = await browser.newPage()
      const flow = await startFlow(page, { flags: { onlyCategories: [...categories], logLevel: 'error' } })
      await flow.navigate(url)
      await flow.startTimespan({ name: 'open login' })
      await page.locator('::-p-aria(Login[role="button"])').click()
      await page.locator('::-p-aria(Phone Number)').wait()
      // The timespan takes in the whole entrance of the login page, until its animations have ended.
      // (A string, as above: the page has none of the bundler's helpers.)
      await page.waitForFunction(
        "document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
      )
      await flow.endTimespan()
      await flow.snapshot({ name: 'login' })
      const result = await flow.createFlowResult()
      const timespan = result.steps[1]?.lhr
      const snapshot = result.steps[2]?.lhr
      loginTbt.push(timespan?.audits['total-blocking-time']?.numericValue ?? 0)
      loginCls.push(timespan?.audits['cumulative-layout-shift']?.numericValue ?? 0)
      if (snapshot) loginSnapshots.push(snapshot as Lhr)
      await page.close()
    }

    // Home: a stored session opens it at the app's address.
    const account = await registerAndVerify(
      { base: service.url, dataDir },
      { name: 'Audit User', password: 'Audit12345' },
    )
    const homePage = await browser.newPage()
    await loginThroughUi(homePage, url, account.phone, account.password)
    const homeReports: Lhr[] = []
    const homeCdp = await homePage.createCDPSession()
    for (let i = 0; i < runs; i++) {
      // Cold: the session stays (IndexedDB), the HTTP cache and the shell cache go.
      await homeCdp.send('Network.clearBrowserCache')
      await homeCdp.send('Storage.clearDataForOrigin', {
        origin: service.url,
        storageTypes: 'cache_storage,service_workers',
      })
      const r = await lighthouse(
        url,
        { onlyCategories: [...categories], logLevel: 'error', disableStorageReset: true },
        undefined,
        homePage,
      )
      if (r) homeReports.push(r.lhr as Lhr)
    }

    const onboarding = summary(onboardingReports)
    show('onboarding', onboarding.scores, onboarding.metrics)
    const login = summary(loginSnapshots)
    show(
      'login',
      { ...login.scores, performance: null },
      `(timespan of the tap that opens it: blocking ${Math.round(median(loginTbt) ?? 0)} ms, layout shift ${(median(loginCls) ?? 0).toFixed(3)})`,
    )
    const home = summary(homeReports)
    show('home', home.scores, `${home.metrics} cold cache, signed in`)
    type Item = { url?: string; transferSize?: number }
    const itemsOf = (r: Lhr) =>
      (r.audits['network-requests'] as { details?: { items?: Item[] } } | undefined)?.details?.items ?? []
    const requests = homeReports.map((r) => {
      const items = itemsOf(r)
      return { count: items.length, bytes: items.reduce((n, i) => n + (i.transferSize ?? 0), 0) }
    })
    for (const item of homeReports[0] ? itemsOf(homeReports[0]) : [])
      console.log(
        `    ${String(item.transferSize ?? 0).padStart(8)} B  ${new URL(item.url ?? '', url).pathname}`,
      )
    console.log(
      `  home, cold cache: ${median(requests.map((r) => r.count))} requests, ${kb(median(requests.map((r) => r.bytes)) ?? 0)} KB on the wire (median of ${requests.length})`,
    )
    for (const [name, s] of [
      ['onboarding', onboarding],
      ['login', login],
      ['home', home],
    ] as const) {
      if (s.failing.length) console.log(`  ${name}, audits not passed: ${s.failing.join(', ')}`)
    }
  } finally {
    await browser.close()
    await service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
