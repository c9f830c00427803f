// Filing a report with 10 photos of 5 MB each through the app in Chromium, beside plain multipart uploads of
// exactly the parts the app sent (its prepared photos and its fields, caught from its own request, with an
// Idempotency-Key as the app sends one): a bare XMLHttpRequest of that FormData from the same page, and curl.
// One service started here on a fresh data dir. Prints figures only.
import { execFile } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { rm, writeFile } from 'node:fs/promises'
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

const patient = { name: 'Bench Patient', city: 'Ikeja', address: '1 Bench Road' }

/** What the app's upload held: its text fields in order, and its files written to disk for curl. */
interface SentForm {
  fields: [string, string][]
  files: { field: string; name: string; type: string; path: string; bytes: number }[]
  fieldBytes: number
  fileBytes: number
}

/** One plain multipart upload of those parts with curl; seconds. */
async function curlUpload(base: string, auth: string, form: SentForm) {
  const args = ['-s', '-o', '/dev/null', '-w', '%{http_code}', '-H', `authorization: Bearer ${auth}`]
  // A key of its own, as the app sends with each new report.
  args.push('-H', `idempotency-key: ${randomUUID()}`)
  // --form-string: a value is sent as it is, never read as a file name.
  for (const [k, v] of form.fields) args.push('--form-string', `${k}=${v}`)
  for (const f of form.files) args.push('-F', `${f.field}=@${f.path};type=${f.type};filename=${f.name}`)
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
      benchForm?: FormData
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
      // The app's own parts, sent again by the references.
      if (body instanceof FormData) w.benchForm ??= body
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
 * The app's own FormData sent again from the page with a bare XMLHttpRequest: what the browser itself costs
 * for the same bytes. With `progress`, a listener draws each upload event into a bar: what listening to the
 * progress costs (a figure of the browser, not of the app).
 */
async function bareBrowserUpload(page: Page, auth: string, progress = false) {
  return page.evaluate(
    async ({ auth, progress }) => {
      const form = (window as unknown as { benchForm?: FormData }).benchForm
      if (!form) throw new Error("the app's request was not caught")
      const t0 = performance.now()
      const status = await new Promise<number>((resolve) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', '/v1/case-reports/new')
        xhr.setRequestHeader('authorization', `Bearer ${auth}`)
        // A key of its own, as the app sends with each new report (the service keeps it with the case).
        xhr.setRequestHeader('idempotency-key', crypto.randomUUID())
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
        // The bench's hook on send (set by the app's rounds) passes this through unchanged.
        xhr.send(form)
      })
      if (status !== 200) throw new Error(`bare upload answered ${status}`)
      return (performance.now() - t0) / 1000
    },
    { auth, progress },
  )
}

/** The parts of the app's caught request: its fields, and its files written beside the originals. */
async function sentForm(page: Page, dir: string): Promise<SentForm> {
  const parts = await page.evaluate(async () => {
    const form = (window as unknown as { benchForm?: FormData }).benchForm
    if (!form) throw new Error("the app's request was not caught")
    const out: { field: string; text?: string; name?: string; type?: string; base64?: string }[] = []
    for (const [field, value] of form.entries()) {
      if (typeof value === 'string') out.push({ field, text: value })
      else {
        const bytes = new Uint8Array(await value.arrayBuffer())
        let text = ''
        for (let i = 0; i < bytes.length; i += 0x8000)
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
        out.push({ field, name: value.name, type: value.type, base64: btoa(text) })
      }
    }
    return out
  })
  const form: SentForm = { fields: [], files: [], fieldBytes: 0, fileBytes: 0 }
  for (const [i, p] of parts.entries()) {
    if (p.text !== undefined) {
      form.fields.push([p.field, p.text])
      form.fieldBytes += Buffer.byteLength(p.text)
      continue
    }
    const body = Buffer.from(p.base64 ?? '', 'base64')
    const path = join(dir, `sent-${i}`)
    await writeFile(path, body)
    form.files.push({ field: p.field, name: p.name ?? 'photo', type: p.type ?? '', path, bytes: body.length })
    form.fileBytes += body.length
  }
  return form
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

    // A first report through the app warms both up and gives the parts the references send.
    await appUpload(page, cdp, paths)
    const form = await sentForm(page, dirname(paths[0]))
    const requestBytes = await page.evaluate(
      async () => (await new Response((window as unknown as { benchForm: FormData }).benchForm).blob()).size,
    )

    const app: number[] = []
    const curl: number[] = []
    const bare: number[] = []
    const bareProgress: number[] = []
    const heapAbove: number[] = []
    const beforeSend: number[] = []
    const afterAnswer: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const runs: Array<() => Promise<void>> = [
        async () => void curl.push(await curlUpload(base, auth, form)),
        async () => void bare.push(await bareBrowserUpload(page, auth)),
        async () => void bareProgress.push(await bareBrowserUpload(page, auth, true)),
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
    console.log(
      `report with ${PHOTOS} photos of ${PHOTO_BYTES / MB} MB picked (${total} MB), ${ROUNDS} rounds`,
    )
    console.log(
      `  what the app sent, and every reference sends: ${form.fields.length} fields (${form.fieldBytes} B), ` +
        `${form.files.length} prepared photos (${form.fileBytes} B: ${form.files.map((f) => f.bytes).join(', ')}), ` +
        `${requestBytes} B of multipart body`,
    )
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
      `  ratio bare with progress / bare: ${(median(bareProgress) / median(bare)).toFixed(2)}  (the browser's cost of a bar, not the app's)`,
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
