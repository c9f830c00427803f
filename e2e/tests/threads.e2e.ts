// The thread of a case in real browsers against the real service: a reporter at phone size and a member of
// the centre's staff at desktop size write to each other, a photo included, and see unread counts and
// receipts change without reloading; a message written offline goes once the network is back.
import { expect, type Page, test } from '@playwright/test'
import { lagosState, reportForm } from '../../service/test/support/report_form.js'
import { chooseFirstCentre, consolePage, signInConsole, staffOf } from '../support/console.js'
import {
  apiToken,
  login,
  newUser,
  registerOverApi,
  registerUser,
  serviceUnderTest,
} from '../support/index.js'
import { drawPhoto, withGpsExif } from '../support/photos.js'
import { fileReport } from '../support/wizard.js'

const base = `http://127.0.0.1:${process.env.E2E_PORT}`
// The thread looks for new lines every 5 s, the Chat tab and the console's list every 15 s.
const polled = { timeout: 25_000 }

/** The thread page of a report, from its History card. */
async function openThreadFromHistory(page: Page, patient: string): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click()
  await page.getByRole('button').filter({ hasText: patient }).first().click()
  await expect(page.getByRole('heading', { name: 'Report Details' })).toBeVisible()
  await page.getByRole('button', { name: 'Message the centre' }).click()
  await expect(page.getByRole('note')).toContainText('Messages are not for emergencies.')
}

const appLines = (page: Page) => page.getByRole('list', { name: 'Messages' }).getByRole('listitem')

test.describe('threads', () => {
  test('a reporter and the centre exchange messages and a photo; unread counts and receipts follow on both sides', async ({
    page,
    browser,
  }) => {
    const reporter = newUser('Musa Reporter')
    const patient = `Thread Patient ${Date.now() % 100_000}`
    await registerUser(page, reporter)
    // Nothing yet: the Chat tab as it always was.
    await page.getByRole('tab', { name: 'Chat' }).click()
    await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible()
    await expect(page.getByText('No Chat Available')).toBeVisible()

    await fileReport(page, patient, [await drawPhoto(page, 'image/jpeg', 'eye.jpg')])
    const centre = await chooseFirstCentre(page)
    const staff = await staffOf(centre, 'Nurse')

    // The reporter writes from the report's detail, then sends a photo from the gallery.
    await openThreadFromHistory(page, patient)
    await expect(page.getByText('No messages yet.', { exact: false })).toBeVisible()
    await page.getByRole('textbox', { name: 'Message' }).fill('Is the clinic open on Tuesday?')
    await page.getByRole('button', { name: 'Send' }).click()
    await expect(appLines(page)).toHaveCount(1)
    await expect(appLines(page).first()).toContainText('Is the clinic open on Tuesday?')
    await expect(appLines(page).first()).not.toContainText('waiting')

    const photo = await drawPhoto(page, 'image/jpeg', 'eye-today.jpg')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Add a photo' }).click()
    await (await chooser).setFiles({ ...photo, buffer: withGpsExif(photo.buffer) })
    await expect(page.getByRole('button', { name: 'Remove the photo' })).toBeVisible()
    let sent: Buffer | null = null
    await page.route('**/v1/threads/*/messages', async (route) => {
      sent = route.request().postDataBuffer()
      await route.continue()
    })
    const answered = page.waitForResponse((r) => r.url().endsWith('/messages'))
    await page.getByRole('textbox', { name: 'Message' }).fill('The eye this morning')
    await page.getByRole('button', { name: 'Send' }).click()
    expect((await answered).status()).toBe(200)
    // Prepared before it went: no EXIF (and so no location) left in what was sent.
    const body = sent as Buffer | null
    expect(body?.includes(Buffer.from('JFIF', 'latin1')) || body?.includes(Buffer.from([0xff, 0xd8]))).toBe(
      true,
    )
    expect(body?.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false)
    await page.unroute('**/v1/threads/*/messages')
    await expect(appLines(page)).toHaveCount(2)
    await expect(appLines(page).nth(1).getByRole('img', { name: 'Sent with the message' })).toBeVisible()

    // The centre's list marks the case; its page shows both lines and the photo.
    const desk = await consolePage(browser)
    await signInConsole(desk, staff)
    await desk.getByLabel('Search by patient name or phone').fill(patient)
    await desk.getByRole('button', { name: 'Search', exact: true }).click()
    const row = desk.getByRole('row').filter({ hasText: patient })
    await expect(row).toContainText('2 new')
    await desk.getByRole('link', { name: patient }).click()
    const deskLines = desk.getByRole('list', { name: 'Messages' }).getByRole('listitem')
    await expect(deskLines).toHaveCount(2)
    await expect(deskLines.nth(0)).toContainText(`Reporter: ${reporter.name}`)
    await expect(deskLines.nth(0)).toContainText('Is the clinic open on Tuesday?')
    const preview = deskLines.nth(1).getByRole('img', { name: 'Sent by the reporter' })
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await deskLines.nth(1).getByRole('button', { name: 'Show the photo at full size' }).click()
    const full = desk.getByRole('dialog', { name: 'Photo at full size' }).getByRole('img')
    await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await desk.getByRole('button', { name: 'Close' }).click()

    // Shown on the console, so read: the reporter's page says so without a reload.
    await expect(appLines(page).nth(1)).toContainText(/Seen by the centre \d\d:\d\d/, polled)

    // The reporter goes back to the Chat tab; the centre answers with a quick reply.
    await page.getByRole('button', { name: 'Back' }).last().click()
    await page.getByRole('button', { name: 'Back' }).last().click()
    await page.getByRole('tab', { name: 'Chat' }).click()
    const chat = page.getByRole('button').filter({ hasText: patient })
    await expect(chat).toContainText(`You: The eye this morning`)
    await desk.getByRole('button', { name: 'Please bring your glasses' }).click()
    await desk.getByRole('button', { name: 'Send', exact: true }).click()
    await expect(deskLines).toHaveCount(3)
    await expect(deskLines.nth(2)).toContainText(`Nurse, ${centre} (Nurse Adaeze)`)

    // The Chat tab follows: the last line and one unread, without leaving the tab.
    await expect(chat).toContainText('Please bring your glasses', polled)
    await expect(chat).toContainText('1 unread message')
    await chat.click()
    const answer = appLines(page).nth(2)
    await expect(answer).toContainText(`Nurse, ${centre}`)
    await expect(answer).toContainText('Please bring your glasses')
    await expect(answer).not.toContainText('Nurse Adaeze')
    // Read on the phone: the console shows the receipt; the list's marker is gone.
    await expect(desk.getByText(/^Seen by the reporter \d\d:\d\d$/)).toBeVisible(polled)
    await page.getByRole('button', { name: 'Back' }).last().click()
    await expect(chat).not.toContainText('unread')
    await desk.getByRole('link', { name: '← All cases' }).click()
    // The marker's words ("2 new"), not the letters of the row's "Routine waiting".
    await expect(desk.getByRole('row').filter({ hasText: patient })).not.toContainText(/\d+ new/)
  })

  test('a message written offline waits on the phone and is sent once when back online', async ({
    page,
    context,
    request,
  }) => {
    // A report already at a centre, made over the API.
    const reporter = newUser('Offline Writer')
    await registerOverApi(reporter)
    const authorization = `Bearer ${await apiToken(reporter)}`
    const filed = await request.post('/v1/case-reports/new', {
      headers: { authorization },
      multipart: {
        ...reportForm(await lagosState(serviceUnderTest()), { name: 'Offline Patient' }),
        'questions[]': '1',
        'images[0]': await drawPhoto(page, 'image/jpeg', 'eye.jpg'),
      },
    })
    const { case_report_id: caseId, centers } = await filed.json()
    const referred = await request.post('/v1/case-reports/store-center', {
      headers: { authorization },
      form: { case_id: String(caseId), center_id: String(centers[0].id) },
    })
    expect(referred.status()).toBe(200)

    await login(page, reporter.phone, reporter.password)
    await expect(page.getByText('Welcome back')).toBeVisible()
    await openThreadFromHistory(page, 'Offline Patient')

    await context.setOffline(true)
    await page.getByRole('textbox', { name: 'Message' }).fill('Written with no network')
    await page.getByRole('button', { name: 'Send' }).click()
    const line = appLines(page).filter({ hasText: 'Written with no network' })
    await expect(line).toContainText('waiting')
    await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('')

    const delivered = page.waitForResponse((r) => r.url().endsWith(`/v1/threads/${caseId}/messages`))
    await context.setOffline(false)
    expect((await delivered).status()).toBe(200)
    await expect(line).not.toContainText('waiting')
    await expect(appLines(page)).toHaveCount(1)

    // The service has it once, however many tries there were.
    const thread = await (await fetch(`${base}/v1/threads/${caseId}`, { headers: { authorization } })).json()
    expect(thread.messages.map((m: { body: string }) => m.body)).toEqual(['Written with no network'])
  })
})
