// Reports filed on a bad network, in a real browser against the real service: kept on the phone, sent when
// the network is back, never filed twice.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { newUser, registerUser } from '../support/index.js'
import { fillPatient, openWizard, pickFirstQuestion, wizardButton, wizardTab } from '../support/wizard.js'
import { drawPhoto, type Photo } from './report_images.js'

const savedWords = 'No connection. Your report is saved and will be sent automatically.'

async function fillReport(page: Page, patient: string, photos: Photo[]): Promise<void> {
  await openWizard(page)
  await fillPatient(page, { name: patient, city: 'Ikeja', address: '3 Awolowo Way' })
  await wizardButton(page, 'Next').click()
  await pickFirstQuestion(page, 2)
  await wizardButton(page, 'Next').click()
  await pickFirstQuestion(page, 3)
  await wizardButton(page, 'Next').click()
  const chooser = page.waitForEvent('filechooser')
  await wizardTab(page, 4).getByRole('button', { name: 'Select Images' }).click()
  await (await chooser).setFiles(photos)
  await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked / })).toHaveCount(photos.length)
}

/** The History cards that show this patient (kept on the phone or the service's). */
const cardsOf = (page: Page, patient: string): Locator =>
  page.locator('.hi-card').filter({ hasText: patient })

/** Waits until the app's files are cached, so the app works with the network off (as when installed). */
async function appCached(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => undefined),
      new Promise<void>((_, reject) =>
        setTimeout(() => reject(new Error('no service worker became active within 15 s')), 15_000),
      ),
    ]),
  )
}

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
    await registerUser(page, newUser('Field Worker'))
    await appCached(page)
    await fillReport(page, patient, [await drawPhoto(page, 'image/jpeg', 'eye.jpg')])

    await context.setOffline(true)
    await wizardButton(page, 'Submit').click()
    await expect(page.locator('ion-toast')).toContainText(savedWords)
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

    // The network comes back: the report goes by itself.
    const sent = page.waitForResponse((r) => r.url().includes('/v1/case-reports/new'))
    await context.setOffline(false)
    expect((await sent).status()).toBe(200)
    await expect(page.locator('.hi-queued')).toHaveCount(0)
    const filed = cardsOf(page, patient)
    await expect(filed).toHaveCount(1)
    await expect(filed.getByText('pending', { exact: true })).toBeVisible()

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
    await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked / })).toHaveCount(1)
  })

  test('logging out with an unsent report asks first; No keeps it', async ({ page, context }) => {
    const patient = `Unsent Patient ${Date.now() % 100_000}`
    await registerUser(page, newUser('Field Worker'))
    await appCached(page)
    await fillReport(page, patient, [await drawPhoto(page, 'image/jpeg', 'eye.jpg')])
    await context.setOffline(true)
    await wizardButton(page, 'Submit').click()
    await expect(page.locator('ion-toast')).toContainText(savedWords)

    await page.getByRole('tab', { name: 'Profile' }).click()
    await page.getByRole('button', { name: 'Logout' }).click()
    const ask = page.locator('ion-alert')
    await expect(ask).toContainText('1 reports have not been sent yet. Log out and delete them?')
    await ask.getByRole('button', { name: 'No' }).click()
    await expect(ask).toHaveCount(0)
    // Still logged in, the report still kept.
    await openHistory(page)
    await expect(cardsOf(page, patient).getByText('waiting', { exact: true })).toBeVisible()

    await page.getByRole('tab', { name: 'Profile' }).click()
    await page.getByRole('button', { name: 'Logout' }).click()
    await ask.getByRole('button', { name: 'Yes' }).click()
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
