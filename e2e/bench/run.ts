// Filing a report with 10 photos of 5 MB each through the app in Chromium, beside a plain multipart upload
// of the same files with curl, against one service started here on a fresh data dir. Prints figures only.
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { type Browser, type CDPSession, expect, type Page } from '@playwright/test'
import { apiToken, newUser, registerUser } from '../support/helpers.js'
import { drawPhoto, paddedTo, writePhotos } from '../support/photos.js'
import { appDir, buildApp } from '../support/service.js'
import { fillUpToPhotos, openWizard, pickPhotos } from '../support/wizard.js'
import { photoBench } from './photos.js'
import { launchBrowser, startBenchService } from './setup.js'

const execFileAsync = promisify(execFile)
const PHOTOS = 10
const PHOTO_BYTES = 5 * 1024 * 1024
// Medians of 11 rounds, as the figures in the notes are; BENCH_ROUNDS for a quicker look.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11)
const MB = 1024 * 1024

const patient = {
  name: 'Bench Patient',
  age_group: 'adult',
  gender: 'female',
  country: '161',
  city: 'Ikeja',
  address: '1 Bench Road',
  contact_phone: '08031234567',
  // The app sends it too, so the bare uploads carry the same fields.
  consent: 'self',
}

async function firstIds(base: string, auth: string): Promise<{ state: string; text: string; image: string }> {
  const get = async (path: string) => {
    const res = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${auth}` } })
    return (await res.json()) as { id: number; name?: string }[]
  }
  const states = await get('/v1/config/get-state?country=161')
  const lagos = states.find((s) => s.name === 'Lagos') ?? states[0]
  return {
    state: String(lagos.id),
    text: String((await get('/v1/config/text-questions'))[0].id),
    image: String((await get('/v1/config/image-questions'))[0].id),
  }
}

/** One plain multipart upload of the same report with curl; seconds. */
async function curlUpload(
  base: string,
  auth: string,
  ids: { state: string; text: string; image: string },
  paths: string[],
) {
  const args = ['-s', '-o', '/dev/null', '-w', '%{http_code}', '-H', `authorization: Bearer ${auth}`]
  for (const [k, v] of Object.entries({ ...patient, state: ids.state })) args.push('-F', `${k}=${v}`)
  args.push('-F', `questions[]=${ids.text}`, '-F', `questions[]=${ids.image}`)
  for (const [i, p] of paths.entries()) args.push('-F', `images[${i}]=@${p};type=image/jpeg`)
  args.push(`${base}/v1/case-reports/new`)
  const t0 = performance.now()
  const { stdout } = await execFileAsync('curl', args)
  const seconds = (performance.now() - t0) / 1000
  if (stdout.trim() !== '200') throw new Error(`curl upload answered ${stdout}`)
  return seconds
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

/** Files the report through the wizard; seconds from "Submit" to the centre list, and the heap figures. */
async function appUpload(page: Page, cdp: CDPSession, paths: string[]) {
  await openWizard(page)
  await fillUpToPhotos(page, { name: patient.name, city: patient.city, address: patient.address })

  await cdp.send('HeapProfiler.collectGarbage')
  const before = await heapUsed(cdp)
  await pickPhotos(page, paths)
  await expect(page.getByRole('img', { name: /^Picked / })).toHaveCount(paths.length)
  // The consent step, the last before Submit, untimed.
  await page.getByRole('button', { name: 'Next', exact: true }).click()
  await page.getByRole('radio', { name: 'I am the patient' }).check()

  let peak = await heapUsed(cdp)
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(cdp))
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  // Timed in the page, so the figure holds no test-driver polling: from the tap on "Submit" to the
  // centre list in the document.
  await page.evaluate(() => {
    const w = window as unknown as {
      benchStart?: number
      benchEnd?: number
      benchSent?: number
      benchAnswered?: number
      benchSend?: typeof XMLHttpRequest.prototype.send
    }
    w.benchStart = undefined
    w.benchEnd = undefined
    w.benchSent = undefined
    w.benchAnswered = undefined
    // When the request leaves and when its answer is in, to tell the app's own time apart.
    w.benchSend ??= XMLHttpRequest.prototype.send
    const send = w.benchSend
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      w.benchSent ??= performance.now()
      this.addEventListener('readystatechange', () => {
        if (this.readyState === 4) w.benchAnswered ??= performance.now()
      })
      return send.call(this, body)
    }
    document.addEventListener('click', () => (w.benchStart ??= performance.now()), {
      capture: true,
      once: true,
    })
    const seen = new MutationObserver(() => {
      const found = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Report Centers')
      if (found && w.benchEnd === undefined) {
        w.benchEnd = performance.now()
        seen.disconnect()
      }
    })
    seen.observe(document.body, { subtree: true, childList: true })
  })
  await page.getByRole('button', { name: 'Submit', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible({ timeout: 120_000 })
  const { seconds, beforeSend, afterAnswer } = await page.evaluate(() => {
    const w = window as unknown as {
      benchStart: number
      benchEnd: number
      benchSent: number
      benchAnswered: number
    }
    return {
      seconds: (w.benchEnd - w.benchStart) / 1000,
      beforeSend: (w.benchSent - w.benchStart) / 1000,
      afterAnswer: (w.benchEnd - w.benchAnswered) / 1000,
    }
  })
  sampling = false
  await sampler
  // Back to the tab shell for the next round; the report stays filed without a centre.
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
  return { seconds, beforeSend, afterAnswer, before, peak }
}

/**
 * The same upload from the page with a bare XMLHttpRequest and FormData: what the browser itself costs,
 * so the app's own share of the gap to curl can be told apart. With `progress`, a listener draws each
 * upload event into a bar, as the app does: what listening to the progress costs.
 */
async function bareBrowserUpload(
  page: Page,
  auth: string,
  ids: { state: string; text: string; image: string },
  progress = false,
) {
  return page.evaluate(
    async ({ auth, fields, progress }) => {
      const files = (document.getElementById('bench-files') as HTMLInputElement).files!
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      for (let i = 0; i < files.length; i++) form.append(`images[${i}]`, files[i])
      const t0 = performance.now()
      const status = await new Promise<number>((resolve) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', '/v1/case-reports/new')
        xhr.setRequestHeader('authorization', `Bearer ${auth}`)
        if (progress) {
          const bar = document.createElement('div')
          document.body.append(bar)
          xhr.upload.addEventListener('progress', (e) => {
            bar.style.width = `${Math.round((e.loaded / e.total) * 100)}%`
            bar.textContent = `${Math.round((e.loaded / e.total) * 100)} %`
          })
          xhr.addEventListener('loadend', () => bar.remove())
        }
        xhr.onloadend = () => resolve(xhr.status)
        xhr.send(form)
      })
      if (status !== 200) throw new Error(`bare upload answered ${status}`)
      return (performance.now() - t0) / 1000
    },
    { auth, fields: { ...patient, state: ids.state }, progress },
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) await buildApp()
  // A photo limit above the bench's 5 MB photos.
  const { service, dataDir, base } = await startBenchService('zv-bench-', 8 * MB)
  let browser: Browser | null = null
  let photoDir: string | null = null
  try {
    browser = await launchBrowser()
    const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const user = newUser('Bench User')
    await registerUser(page, user)
    const auth = await apiToken(user)
    const ids = await firstIds(base, auth)

    const jpeg = await drawPhoto(page, 'image/jpeg', 'eye.jpg')
    const paths = await writePhotos(
      Array.from({ length: PHOTOS }, (_, i) => paddedTo(jpeg, PHOTO_BYTES, `eye-${i + 1}.jpg`)),
    )
    photoDir = dirname(paths[0])
    const cdp = await context.newCDPSession(page)

    await page.evaluate(() => {
      const input = document.createElement('input')
      input.type = 'file'
      input.multiple = true
      input.hidden = true
      input.id = 'bench-files'
      document.body.append(input)
    })
    await page.setInputFiles('#bench-files', paths)

    const app: number[] = []
    const curl: number[] = []
    const bare: number[] = []
    const bareProgress: number[] = []
    const heapAbove: number[] = []
    const beforeSend: number[] = []
    const afterAnswer: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const runs: Array<() => Promise<void>> = [
        async () => void curl.push(await curlUpload(base, auth, ids, paths)),
        async () => void bare.push(await bareBrowserUpload(page, auth, ids)),
        async () => void bareProgress.push(await bareBrowserUpload(page, auth, ids, true)),
        async () => {
          const r = await appUpload(page, cdp, paths)
          app.push(r.seconds)
          beforeSend.push(r.beforeSend * 1000)
          afterAnswer.push(r.afterAnswer * 1000)
          heapAbove.push(r.peak - r.before)
        },
      ]
      // Each kind takes each place in the round in turn: the service's writes of the upload before
      // weigh on whichever comes next.
      for (let i = 0; i < runs.length; i++) await runs[(round + i) % runs.length]()
    }
    const total = (PHOTOS * PHOTO_BYTES) / MB
    const fmt = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(', ')
    console.log(`report with ${PHOTOS} photos of ${PHOTO_BYTES / MB} MB (${total} MB), ${ROUNDS} rounds`)
    console.log(`  app, Submit to centre list: median ${median(app).toFixed(2)} s  [${fmt(app)}]`)
    console.log(
      `    of which before the request leaves: median ${median(beforeSend).toFixed(0)} ms, after its answer: median ${median(afterAnswer).toFixed(0)} ms`,
    )
    console.log(`  curl multipart upload:      median ${median(curl).toFixed(2)} s  [${fmt(curl)}]`)
    console.log(`  bare XHR from the same page: median ${median(bare).toFixed(2)} s  [${fmt(bare)}]`)
    console.log(
      `  bare XHR with a progress bar: median ${median(bareProgress).toFixed(2)} s  [${fmt(bareProgress)}]`,
    )
    console.log(`  ratio app / curl:           ${(median(app) / median(curl)).toFixed(2)}  (aim <= 1.2)`)
    console.log(`  ratio app / bare browser:   ${(median(app) / median(bare)).toFixed(2)}  (aim <= 1.1)`)
    console.log(
      `  ratio bare with progress / bare: ${(median(bareProgress) / median(bare)).toFixed(2)}  (a bar is kept at <= 1.05)`,
    )
    console.log(
      `  JS heap above the heap before picking, peak during upload: ${fmt(heapAbove.map((b) => b / MB))} MB  (aim < 50 MB)`,
    )
  } finally {
    await browser?.close()
    await service.stop()
    await rm(dataDir, { recursive: true, force: true })
    // 50 MB of photos per run: not left behind in the temporary folder.
    if (photoDir) await rm(photoDir, { recursive: true, force: true })
  }
}

// BENCH_ONLY=photos runs the camera photos alone (names: upload, photos).
const only = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean))
if (only.size === 0 || only.has('upload')) await main()
if (only.size === 0 || only.has('photos')) await photoBench()
