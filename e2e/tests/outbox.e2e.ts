// Reports filed on a bad network, in a real browser against the real service: kept on the phone, sent when
// the network is back, never filed twice.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { reportsOf } from '../support/console.js'
import { newUser, registerUser } from '../support/index.js'
import { fileOffline, savedWords } from '../support/offline.js'
import { drawPhoto, type Photo, withGpsExif } from '../support/photos.js'
import { fillWizard, openWizard, wizardButton, wizardTab } from '../support/wizard.js'

async function fillReport(page: Page, patient: string, photos: Photo[]): Promise<void> {
  await openWizard(page)
  await fillWizard(page, { name: patient, city: 'Ikeja', address: '3 Awolowo Way' }, photos)
}

/** The History cards that show this patient (kept on the phone or the service's). */
const cardsOf = (page: Page, patient: string): Locator =>
  page.locator('.hi-card').filter({ hasText: patient })

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click()
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible()
}

test.describe('reports on a bad network', () => {
  // Installed, the app's own files are on the phone; only the service needs the network.
  test.use({ serviceWorkers: 'allow' })

  test('a report filed offline waits on the phone, survives a reload, is sent once online and can be referred', async ({
    page,
    context,
  }) => {
    const patient = `Offline Patient ${Date.now() % 100_000}`
    const user = await fileOffline(page, context, patient)
    await expect(page.getByRole('heading', { name: 'New Report' })).toHaveCount(0)

    await openHistory(page)
    const queued = cardsOf(page, patient)
    await expect(queued).toHaveCount(1)
    const chip = queued.getByText('waiting', { exact: true })
    await expect(chip).toBeVisible()
    // Grey with black words, as every status but "referred".
    await expect(chip).toHaveCSS('background-color', 'rgb(224, 224, 224)')
    await expect(chip).toHaveCSS('color', 'rgb(0, 0, 0)')

    // Still offline, the app starts again and still has it.
    await page.reload()
    await openHistory(page)
    await expect(cardsOf(page, patient).getByText('waiting', { exact: true })).toBeVisible()

    // The network comes back: the report goes by itself. A page loaded while the browser is offline believes
    // it is online and is never told it is back (no `online` event), as on a network that reaches nothing.
    const sent = page.waitForResponse((r) => r.url().includes('/v1/case-reports/new'))
    await context.setOffline(false)
    expect((await sent).status()).toBe(200)
    await expect(page.locator('.hi-queued')).toHaveCount(0)
    const filed = cardsOf(page, patient)
    await expect(filed).toHaveCount(1)
    await expect(filed.getByText('pending', { exact: true })).toBeVisible()
    // The consent was kept on the phone with the report, and filed with it.
    const [kept] = (await reportsOf(user)).filter((r) => r.name === patient)
    expect(kept.consent).toMatchObject({ choice: 'patient_agreed' })

    // Sent later, its centre is chosen from its detail.
    await filed.click()
    const detail = page
      .locator('.hi-page')
      .filter({ has: page.getByRole('heading', { name: 'Report Details' }) })
    await detail.getByRole('button', { name: 'Choose a centre' }).click()
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    await page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first().click()
    await page.getByRole('button', { name: 'Submit', exact: true }).click()
    await expect(detail.getByText('referred', { exact: true })).toBeVisible()
  })

  test('an answer lost on the way back and the retry file one case', async ({ page }) => {
    const patient = `Lost Answer ${Date.now() % 100_000}`
    await registerUser(page, newUser('Field Worker'))
    await fillReport(page, patient, [await drawPhoto(page, 'image/jpeg', 'eye.jpg')])

    // The service receives the report and commits it; the page never hears back.
    let delivered = 0
    await page.route('**/v1/case-reports/new', async (route) => {
      const response = await route.fetch()
      expect(response.status()).toBe(200)
      delivered++
      await route.abort('connectionreset')
    })
    await wizardButton(page, 'Submit').click()
    await expect(page.locator('ion-toast')).toContainText(savedWords)
    expect(delivered).toBe(1)
    await page.unroute('**/v1/case-reports/new')

    // Opening History sends it again, under the same key: the service answers what it answered before.
    const resent = page.waitForResponse((r) => r.url().includes('/v1/case-reports/new'))
    await openHistory(page)
    expect((await resent).status()).toBe(200)
    await expect(page.locator('.hi-queued')).toHaveCount(0)
    await expect(cardsOf(page, patient)).toHaveCount(1)
    // And so does the service's list read afresh.
    await page.reload()
    await expect(page.getByText('Welcome back')).toBeVisible()
    await openHistory(page)
    await expect(cardsOf(page, patient)).toHaveCount(1)
  })

  test('a refusal keeps the report in the wizard to be corrected, and nothing is kept for later', async ({
    page,
  }) => {
    const patient = `Refused Photo ${Date.now() % 100_000}`
    await registerUser(page, newUser('Field Worker'))
    // Not a photo at all under a photo's name: the service refuses it by its leading bytes.
    const notAPhoto: Photo = {
      name: 'eye.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('just some text, no picture'),
    }
    await fillReport(page, patient, [notAPhoto])
    const answer = page.waitForResponse((r) => r.url().includes('/v1/case-reports/new'))
    await wizardButton(page, 'Submit').click()
    expect((await answer).status()).toBe(422)
    await expect(page.locator('ion-toast')).toContainText('An error occur')
    await expect(page.locator('ion-toast')).not.toContainText(savedWords)
    await expect(page.getByRole('heading', { name: 'New Report' })).toBeVisible()
    await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked /, includeHidden: true })).toHaveCount(
      1,
    )
  })

  test('logging out with an unsent report asks first; "Keep them" keeps it', async ({ page, context }) => {
    const patient = `Unsent Patient ${Date.now() % 100_000}`
    await fileOffline(page, context, patient)

    await page.getByRole('tab', { name: 'Profile' }).click()
    await page.getByRole('button', { name: 'Logout' }).click()
    const ask = page.locator('ion-alert')
    await expect(ask).toContainText('1 report has not been sent yet. Log out and delete it?')
    await ask.getByRole('button', { name: 'Keep them' }).click()
    await expect(ask).toHaveCount(0)
    // Still logged in, the report still kept.
    await openHistory(page)
    await expect(cardsOf(page, patient).getByText('waiting', { exact: true })).toBeVisible()

    await page.getByRole('tab', { name: 'Profile' }).click()
    await page.getByRole('button', { name: 'Logout' }).click()
    await ask.getByRole('button', { name: 'Delete and log out' }).click()
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()
    const left = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('report-outbox')
          open.onsuccess = () => {
            const db = open.result
            if (!db.objectStoreNames.contains('reports')) return resolve(0)
            const req = db.transaction('reports').objectStore('reports').count()
            req.onsuccess = () => resolve(req.result)
            req.onerror = () => reject(req.error)
          }
          open.onerror = () => reject(open.error)
        }),
    )
    expect(left).toBe(0)
  })
})

/** A camera-like JPEG: `width` × `height`, drawn by the browser, with an EXIF block holding a GPS position. */
async function cameraPhoto(page: Page, width: number, height: number): Promise<Photo> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')!
      g.fillStyle = '#d9c2b0'
      g.fillRect(0, 0, w, h)
      g.fillStyle = '#5b8c3a'
      g.beginPath()
      g.arc(w / 2, h / 2, h / 3, 0, Math.PI * 2)
      g.fill()
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    [width, height] as const,
  )
  return {
    name: 'IMG_0001.jpg',
    mimeType: 'image/jpeg',
    buffer: withGpsExif(Buffer.from(base64, 'base64')),
  }
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`)
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  throw new Error('no frame header')
}

/** The bytes of the first photo part of a multipart body. */
function firstPhotoPart(body: Buffer, contentType: string): Buffer {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1]
  if (!boundary) throw new Error(`no boundary in ${contentType}`)
  const header = body.indexOf('name="images[0]"')
  const start = body.indexOf('\r\n\r\n', header) + 4
  const end = body.indexOf(`\r\n--${boundary}`, start)
  return body.subarray(start, end)
}

test('a photo leaves the phone at most 2560 px long and without its location', async ({ page }) => {
  const patient = `Big Photo ${Date.now() % 100_000}`
  await registerUser(page, newUser('Field Worker'))
  const original = await cameraPhoto(page, 4000, 3000)
  expect(original.buffer.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(true)
  await fillReport(page, patient, [original])
  // The wizard shows the size as it will be sent.
  await expect(wizardTab(page, 4).locator('.nr-thumb-size')).toHaveText(/^\d+(\.\d)? (KB|MB)$/)

  let sent: Buffer | null = null
  await page.route('**/v1/case-reports/new', async (route) => {
    const request = route.request()
    sent = firstPhotoPart(request.postDataBuffer()!, (await request.allHeaders())['content-type'])
    await route.continue()
  })
  const answer = page.waitForResponse((r) => r.url().includes('/v1/case-reports/new'))
  await wizardButton(page, 'Submit').click()
  expect((await answer).status()).toBe(200)
  const photo = sent as Buffer | null
  if (!photo) throw new Error('no photo was sent')
  expect(jpegSize(photo)).toEqual({ width: 2560, height: 1920 })
  expect(photo.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false)
  expect(photo.length).toBeLessThan(original.buffer.length)
})
