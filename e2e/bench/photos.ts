// Ten 12-megapixel camera photos of about 5 MB each, with EXIF, filed through the app in Chromium: the
// bytes sent, the preparation time per photo, the page's heap peak, and the time from Submit to the centre
// list on a throttled link (1.6 Mbit/s, 150 ms), beside the same report with the photos sent unprepared
// (the preparing worker blocked) in the same run. Prints figures only.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type CDPSession, expect, type Page } from '@playwright/test'
import { login, newUser, registerUser } from '../support/helpers.js'
import { withGpsExif } from '../support/photos.js'
import { fillUpToPhotos, openWizard } from '../support/wizard.js'
import { launchBrowser, startBenchService } from './setup.js'

const PHOTOS = 10
const MB = 1024 * 1024
/**
 * 1.6 million bits over 8 gives 200,000 bytes per second, the unit the DevTools protocol takes for
 * throughput. MB above is binary (1,048,576), so the two don't divide evenly.
 */
const LINK = { latency: 150, bytesPerSecond: (1.6 * 1_000_000) / 8 }

/** A noisy 4000 × 3000 JPEG near 5 MB, drawn by the browser, with an EXIF block holding a GPS position. */
async function cameraPhoto(page: Page, seed: number): Promise<Buffer> {
  // What evaluate returns must survive serialisation, so the JPEG's bytes leave the page as base64
  // text and become a Buffer again before the EXIF is added.
  const base64 = await page.evaluate(async (seed) => {
    const w = 4000
    const h = 3000
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')!
    const image = g.createImageData(w, h)
    // The seed fixes the whole noise sequence, so seeds 1 to 10 give ten different pictures that
    // have the same pixels on each run.
    let x = seed * 2654435761
    for (let i = 0; i < image.data.length; i += 4) {
      x = (x * 1103515245 + 12345) >>> 0
      // The top byte modulo 24 gives noise of 0 to 23, which keeps the JPEG from compressing down
      // to a small file.
      const noise = (x >>> 24) % 24
      const p = i / 4
      // The column shifted by 6 adds 0 to 62 across the width, so red peaks at 150 + 23 + 62 = 235
      // and never clips at 255.
      image.data[i] = 150 + noise + ((p % w) >> 6)
      image.data[i + 1] = 90 + noise
      image.data[i + 2] = 70 + noise + (Math.floor(p / w) >> 6)
      image.data[i + 3] = 255
    }
    g.putImageData(image, 0, 0)
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Spreading millions of bytes into one call would exceed the engine's argument limit, hence
    // slices of 32,768.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    }
    return btoa(text)
  }, seed)
  return withGpsExif(Buffer.from(base64, 'base64'))
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize
}

interface Figures {
  bytesSent: number
  preparePerPhotoMs: number
  heapAboveMb: number
  submitSeconds: number
}

/**
 * Files one report and leaves the page on Home. The heap is sampled from before the pick until the
 * centre list shows, while the link is slowed only around Submit, so picking and preparing run at
 * full speed.
 */
async function fileReport(page: Page, cdp: CDPSession, paths: string[]): Promise<Figures> {
  await openWizard(page)
  await fillUpToPhotos(page, { name: 'Bench Patient', city: 'Ikeja', address: '1 Bench Road' })

  // Collecting first keeps leftover garbage out of the baseline that the peak is measured against.
  await cdp.send('HeapProfiler.collectGarbage')
  const before = await heapUsed(cdp)
  let peak = before
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      // A failed reading counts as the current peak, so it neither ends the sampling nor changes
      // the figure.
      peak = Math.max(peak, await heapUsed(cdp).catch(() => peak))
      await new Promise((r) => setTimeout(r, 20))
    }
  })()
  // Waiting starts before the click, as the event could otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Select Images' }).click()
  const picked = Date.now()
  await (await chooser).setFiles(paths)
  await expect(page.getByRole('img', { name: /^Picked / })).toHaveCount(paths.length, { timeout: 300_000 })
  // Elapsed time shared out over the photos, not the time of a single one: 12 s for 10 photos
  // gives 1200 ms, even if some are prepared side by side.
  const preparePerPhotoMs = (Date.now() - picked) / paths.length
  // The consent step, the last before Submit, untimed.
  await page.getByRole('button', { name: 'Next', exact: true }).click()
  await page.getByRole('radio', { name: 'I am the patient' }).check()

  // The upload's size as the browser encodes it, from its own progress events.
  await page.evaluate(() => {
    const w = window as unknown as { benchBytes?: number; benchSend?: typeof XMLHttpRequest.prototype.send }
    w.benchBytes = 0
    // Keeps the browser's own send on the first call, so a repeat in the same page wraps that and
    // not an earlier wrapper.
    w.benchSend ??= XMLHttpRequest.prototype.send
    const send = w.benchSend
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
      this.upload.addEventListener('progress', (e) => {
        // The total covers the whole request body, fields and multipart framing included. The
        // maximum is kept, so with several uploads the largest counts, not their sum.
        w.benchBytes = Math.max(w.benchBytes ?? 0, e.total)
      })
      return send.call(this, body)
    }
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.latency,
    uploadThroughput: LINK.bytesPerSecond,
    downloadThroughput: LINK.bytesPerSecond,
  })
  const start = Date.now()
  await page.getByRole('button', { name: 'Submit', exact: true }).click()
  // 50 MB at 200,000 bytes per second takes about 262 s, so the unprepared report needs a limit
  // far above the usual one.
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible({ timeout: 900_000 })
  const submitSeconds = (Date.now() - start) / 1000
  // A throughput of -1 lifts the throttle.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    uploadThroughput: -1,
    downloadThroughput: -1,
  })
  const bytesSent = await page.evaluate(() => (window as unknown as { benchBytes: number }).benchBytes)
  // The flag ends the loop after its current pass, and awaiting the sampler lets the last reading
  // reach the peak before it is used.
  sampling = false
  await sampler
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
  return { bytesSent, preparePerPhotoMs, heapAboveMb: (peak - before) / MB, submitSeconds }
}

export async function photoBench(): Promise<void> {
  // The limit of 12 MB per photo leaves room for the originals, which the second report sends at
  // full size.
  const { service, dataDir, base } = await startBenchService('zv-bench-photos-', 12 * MB)
  const photoDir = await mkdtemp(join(tmpdir(), 'zv-bench-camera-'))
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } })
    const page = await context.newPage()
    const user = newUser('Bench Camera')
    await registerUser(page, user)
    const paths: string[] = []
    let originals = 0
    for (let i = 0; i < PHOTOS; i++) {
      const bytes = await cameraPhoto(page, i + 1)
      // Counted with the EXIF block in place, as this sum is the base of the percentages printed
      // below.
      originals += bytes.length
      const path = join(photoDir, `IMG_${1000 + i}.jpg`)
      await writeFile(path, bytes)
      paths.push(path)
    }
    const prepared = await fileReport(page, await context.newCDPSession(page), paths)
    // The same report from a fresh page whose preparing worker cannot load: the photos go as they are.
    const bare = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 } })
    // Set before the page opens, so that no request for the worker can slip past it.
    await bare.route('**/assets/photo_worker-*.js', (route) => route.abort())
    const barePage = await bare.newPage()
    // A new context shares no session with the first, so the same user has to log in again.
    await login(barePage, user.phone, user.password)
    await expect(barePage.getByRole('tab', { name: 'Home' })).toBeVisible()
    const unprepared = await fileReport(barePage, await bare.newCDPSession(barePage), paths)

    const mb = (b: number) => (b / MB).toFixed(1)
    console.log(`camera photos: ${PHOTOS} of 4000 × 3000 with EXIF, ${mb(originals)} MB in all`)
    for (const [name, f] of [
      ['prepared', prepared],
      ['unprepared', unprepared],
    ] as const) {
      console.log(
        `  ${name.padEnd(10)} bytes sent ${mb(f.bytesSent)} MB (${((f.bytesSent / originals) * 100).toFixed(0)} % of the originals; aim <= 20 %), ` +
          `pick to thumbnails ${f.preparePerPhotoMs.toFixed(0)} ms per photo, ` +
          `JS heap peak above before picking ${f.heapAboveMb.toFixed(1)} MB (aim < 50), ` +
          `Submit to centre list at 1.6 Mbit/s + 150 ms: ${f.submitSeconds.toFixed(1)} s`,
      )
    }
  } finally {
    // The browser goes first, then the service, and only then the folders they were using.
    await browser.close()
    await service.stop()
    await rm(dataDir, { recursive: true, force: true })
    await rm(photoDir, { recursive: true, force: true })
  }
}
