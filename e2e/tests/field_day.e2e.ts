// A field worker's day without signal, in Chromium at phone size against the real service: a report filed
// offline reaches a centre once sent (told at once, its notice opening the centre choice, the case then in
// the console), History and a detail read offline, a photo taken out, "Not sure" on both question tabs, and
// the detail's centre, photos and a decline's reason.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { consoleSend, signIn } from '../../service/test/support/console.js'
import { post } from '../../service/test/support/http.js'
import { lagosState, reportForm } from '../../service/test/support/report_form.js'
import { consolePage, signInConsole, staffOf } from '../support/console.js'
import { apiToken, type NewUser, newUser, registerUser, serviceUnderTest } from '../support/index.js'
import { appCached, fileOffline, savedWords } from '../support/offline.js'
import { drawPhoto } from '../support/photos.js'
import {
  fillPatient,
  fillPhotos,
  fillWizard,
  formField,
  giveConsent,
  nextReportBody,
  openWizard,
  pickPhotos,
  wizardButton,
  wizardTab,
} from '../support/wizard.js'

/**
 * Matches by text inside the card, so the patient name has to tell its cards apart from others in
 * the list. The locator is looked up afresh at each use, so it also works after a reload.
 */
const cardsOf = (page: Page, patient: string): Locator =>
  page.locator('.hi-card').filter({ hasText: patient })
/**
 * Picked by its heading, because the class alone does not say which page it is. Lookups made
 * through it stay within the detail.
 */
const detailPage = (page: Page): Locator =>
  page.locator('.hi-page').filter({ has: page.getByRole('heading', { name: 'Report Details' }) })

/**
 * Waits for the heading as well as clicking the tab, so that callers look for cards once History
 * is really showing.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'History' }).click()
  await expect(page.getByRole('heading', { name: 'History' })).toBeVisible()
}

/**
 * The remainder keeps the last five digits of the clock in milliseconds: 1700000012345 gives "Card
 * Patient 12345". It tells a patient from those of earlier runs against the same service, though
 * the numbers come round again every 100 seconds.
 */
const patientName = (what: string) => `${what} ${Date.now() % 100_000}`

/** A report filed over the API, with a real photo; gives its id and the centres proposed. */
async function fileOverApi(user: NewUser, name: string, note = 'Red and watery for a week') {
  const service = serviceUnderTest()
  // The user must be registered already; both callers do that through the page first, so the
  // report belongs to the account the page is signed in with.
  const token = await apiToken(user)
  const form = new FormData()
  for (const [k, v] of Object.entries(reportForm(await lagosState(service), { name, note })))
    form.append(k, v)
  form.append('symptoms_answer', 'not_sure')
  form.append('pictures_answer', 'not_sure')
  // This has to be an image the browser can decode: callers check that it gets a natural width
  // above 0 in the detail.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  form.append('images[0]', new Blob([png], { type: 'image/png' }), 'eye.png')
  // No content type is set here: fetch writes the multipart header itself, with the boundary that
  // separates the fields. A header set by hand would lack that boundary.
  const filed = await fetch(`${service.base}/v1/case-reports/new`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  })
  // The body is read before the status is checked, so that a refusal prints the service's answer
  // in the failed assertion.
  const answer = (await filed.json()) as { case_report_id: number; centers: { id: number; name: string }[] }
  expect(filed.status, JSON.stringify(answer)).toBe(200)
  // The token goes back with the ids so that a caller can go on as the same reporter, as the
  // decline test does when it stores the centre.
  return { token, caseId: answer.case_report_id, centres: answer.centers }
}

test.describe('a report sent from the outbox', () => {
  test.use({ serviceWorkers: 'allow' })
  // A registration, a wizard, a send, a choice and a console: longer than most.
  test.slow()

  test('tells the reporter at once, its notice opens the centre choice with the proposals kept, and the case reaches the console', async ({
    page,
    context,
    browser,
  }) => {
    const patient = patientName('Outbox Patient')
    await fileOffline(page, context, patient)
    await expect(page.getByText('Welcome back')).toBeVisible()

    // Back online, on the home screen: the report goes, and the reporter is told where they are.
    const sent = page.waitForResponse((r) => r.url().includes('/v1/case-reports/new'))
    // The wait for the response is already in place when signal returns. Nothing is clicked to
    // send the report, so a wait begun after this line could miss it.
    await context.setOffline(false)
    expect((await sent).status()).toBe(200)
    await expect(page.locator('ion-toast')).toContainText(
      `Your report for ${patient} was sent. Choose a centre.`,
    )
    const bell = page.getByRole('button', { name: 'Notifications' })
    await expect(bell.getByRole('img', { name: 'Unread updates' })).toBeVisible()

    // The notice opens the centre choice straight away, with the centres proposed when it was sent.
    let askedAgain = 0
    // Counts from before the bell is clicked, so a request made while either the notices or the
    // centre choice opens is included.
    page.on('request', (r) => {
      if (r.url().includes('/v1/case-reports/centers')) askedAgain++
    })
    await bell.click()
    const notice = page.locator('.nt-card').filter({ hasText: patient })
    await expect(notice).toContainText(`Your report for ${patient} was sent. Choose a centre.`)
    await notice.click()
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    // This check does not retry, so it comes after the heading is visible: by then the choice has
    // opened, and a zero says it did so without asking for centres again.
    expect(askedAgain).toBe(0)
    const card = page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first()
    // The centre's name is the first line of the card: "Eye Clinic\nIkeja, Nigeria" gives "Eye
    // Clinic". It is read before the click because the locator asks for an unpressed button, and
    // would move on to another card once this one is pressed.
    const centre = (await card.innerText()).trim().split('\n')[0].trim()
    await card.click()
    await page.getByRole('button', { name: 'Submit', exact: true }).click()
    // Filtered by its words, since the toast about the sent report may still be on screen and a
    // bare "ion-toast" could then match two.
    await expect(page.locator('ion-toast').filter({ hasText: 'Center submitted successfully' })).toBeVisible()
    // Its notice has done its work.
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible()
    await expect(notice).toHaveCount(0)

    // The centre finds it in its console.
    const staff = await staffOf(centre)
    // The console gets a page made from the browser, apart from the reporter's page, so the staff
    // sign-in leaves the reporter's session alone. The name hides the global console for the rest
    // of this test.
    const console = await consolePage(browser)
    await signInConsole(console, staff)
    await console.getByLabel('Search by patient name or phone').fill(patient)
    await expect(console.getByRole('link', { name: patient })).toBeVisible()
    // The fixtures close only the context they made themselves, so this one is closed by hand.
    await console.context().close()
  })

  test('History shows a case sent from the phone with "Choose a centre" on its card, which opens the choice', async ({
    page,
    context,
  }) => {
    const patient = patientName('Card Patient')
    await fileOffline(page, context, patient)
    // History is opened while still offline, so the card has to change in place once the report is
    // sent; the test does not leave the screen and come back.
    await openHistory(page)
    const sent = page.waitForResponse((r) => r.url().includes('/v1/case-reports/new'))
    await context.setOffline(false)
    expect((await sent).status()).toBe(200)
    const choose = page.getByRole('button', { name: `Choose a centre for ${patient}` })
    await expect(choose).toBeVisible()
    await choose.click()
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    await page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first().click()
    await page.getByRole('button', { name: 'Submit', exact: true }).click()
    await expect(cardsOf(page, patient).getByText('referred', { exact: true })).toBeVisible()
    // With a centre chosen the case no longer waits for one, so the button must go as the status
    // turns to "referred".
    await expect(choose).toHaveCount(0)
  })
})

test.describe('without signal', () => {
  // The page is reloaded with the network off below, so the app itself has to come from what the
  // service worker holds.
  test.use({ serviceWorkers: 'allow' })
  test.slow()

  test('History and a detail opened before show after a reload offline, as of when they came, unsent reports first', async ({
    page,
    context,
  }) => {
    const user = newUser('Field Worker')
    const patient = patientName('Kept Patient')
    await registerUser(page, user)
    await fileOverApi(user, patient, 'Itchy since Monday')
    // Must come before the signal is cut: the offline reload depends on the app being cached by
    // then.
    await appCached(page)
    await openHistory(page)
    // Opening the detail online is part of the set-up, since the test is about a case that was
    // looked at before the signal went.
    await cardsOf(page, patient).click()
    const detail = detailPage(page)
    const photo = detail.getByRole('img', { name: 'Photo 1 of 1' })
    await expect(photo).toBeVisible()
    // An image element can be visible while its file is still loading or has failed. Its natural
    // width stays 0 until the picture is decoded, so polling for more than 0 shows that the photo
    // really came.
    await expect
      .poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    await detail.getByRole('button', { name: 'Back' }).click()

    const unsent = patientName('Unsent Patient')
    await openWizard(page)
    await fillWizard(page, { name: unsent })
    // The signal goes only after the wizard is filled, so just the sending happens offline and the
    // questions could still be loaded.
    await context.setOffline(true)
    await wizardButton(page, 'Submit').click()
    // Waits for the word that the report is saved before reloading; a reload any sooner could cut
    // the saving short.
    await expect(page.locator('ion-toast')).toContainText(savedWords)

    // The reload clears what the page held in memory, so whatever shows afterwards was kept on the
    // device.
    await page.reload()
    await openHistory(page)
    // The filter finds the right status among any others, then the anchored pattern checks its
    // whole text, as in "Offline: showing reports as of 09:41".
    await expect(page.getByRole('status').filter({ hasText: 'Offline: showing reports as of' })).toHaveText(
      /^Offline: showing reports as of \d\d:\d\d$/,
    )
    await expect(page.getByText('Failed to fetch')).toHaveCount(0)
    // The unsent report first, then the kept list.
    const cards = page.locator('.hi-card')
    await expect(cards.first()).toContainText(unsent)
    // Exactly one card: the case must not be lost from the kept list, nor shown twice.
    await expect(cardsOf(page, patient)).toHaveCount(1)
    await cardsOf(page, patient).click()
    await expect(detail.getByRole('heading', { name: patient })).toBeVisible()
    await expect(detail.getByText('Itchy since Monday')).toBeVisible()
    const keptPhoto = detail.getByRole('img', { name: 'Photo 1 of 1' })
    await expect(keptPhoto).toBeVisible()
    // Still offline, so a width above 0 means the photo's bytes were kept along with the words of
    // the report.
    await expect
      .poll(() => keptPhoto.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
  })
})

test('"Not sure" on both question tabs lets the report go with no question, and its detail says so', async ({
  page,
}) => {
  const patient = patientName('Unsure Patient')
  await registerUser(page, newUser('Field Worker'))
  await openWizard(page)
  await fillPatient(page, { name: patient })
  await wizardButton(page, 'Next').click()

  const statements = wizardTab(page, 2)
  const notSure = statements.getByRole('button', { name: 'Not sure' })
  // Next stays shut until the tab has an answer, and the steps below show that "Not sure" counts
  // as one.
  await expect(wizardButton(page, 'Next')).toBeDisabled()
  await notSure.click()
  await expect(notSure).toHaveAttribute('aria-pressed', 'true')
  await expect(wizardButton(page, 'Next')).toBeEnabled()
  // A statement chosen takes it back; saying it again clears the statement.
  const first = statements.getByRole('button', { pressed: false }).first()
  // "Not sure" is pressed at this moment, so the first unpressed button is a statement. Once
  // clicked it no longer fits that locator, which is why the checks that follow look at "Not sure"
  // and at the number pressed.
  await first.click()
  await expect(notSure).toHaveAttribute('aria-pressed', 'false')
  await notSure.click()
  // One pressed button in the whole tab, and the next line says which: together they show that the
  // statement was cleared.
  await expect(statements.getByRole('button', { pressed: true })).toHaveCount(1)
  await expect(notSure).toHaveAttribute('aria-pressed', 'true')
  await wizardButton(page, 'Next').click()

  const pictures = wizardTab(page, 3)
  await expect(pictures.getByRole('button', { name: 'None of these' })).toBeVisible()
  await pictures.getByRole('button', { name: 'Not sure' }).click()
  await wizardButton(page, 'Next').click()
  await pickPhotos(page, [await drawPhoto(page, 'image/png', 'eye.png')])
  // Waits for the preview, so that the photo is in the form before the report is submitted.
  await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked / })).toHaveCount(1)
  await giveConsent(page)

  // Called before Submit so that it is ready for the request; it gives back a function, which is
  // awaited after the click for the body.
  const sent = await nextReportBody(page)
  await wizardButton(page, 'Submit').click()
  const body = await sent()
  // "Not sure" travels in the two answer fields alone, so no question may be listed beside it.
  expect(body).not.toContain('name="questions[]"')
  expect([formField(body, 'symptoms_answer'), formField(body, 'pictures_answer')]).toEqual([
    'not_sure',
    'not_sure',
  ])
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()

  // Leaves the centre choice without choosing. The report is already filed by then, so History
  // must list it all the same.
  await page.getByRole('button', { name: 'Back' }).click()
  await openHistory(page)
  await cardsOf(page, patient).click()
  const detail = detailPage(page)
  await expect(detail.getByText('Symptom statements')).toBeVisible()
  // The labels and answers are run together because the check reads the text of the whole block,
  // where neighbouring elements add no space between them.
  await expect(detail.locator('.hd-answers')).toHaveText(
    'Symptom statementsNot sureReference picturesNot sure',
  )
})

test("the detail shows the centre with Call, the date filed, the photos, the note and a decline's reason", async ({
  page,
}) => {
  const user = newUser('Field Worker')
  const patient = patientName('Declined Patient')
  await registerUser(page, user)
  const { token, caseId, centres } = await fileOverApi(user, patient, 'Left eye only')
  const service = serviceUnderTest()
  const centre = centres[0]
  // The case has to be with a centre before that centre can decline it, so the reporter's choice
  // is sent first, with the reporter's token.
  const referred = await post(
    service,
    '/v1/case-reports/store-center',
    { case_id: String(caseId), center_id: String(centre.id) },
    token,
  )
  expect(referred.status, referred.text).toBe(200)
  const staff = await staffOf(centre.name)
  // Staff act through the console with a session cookie, while the reporter's calls above carry a
  // bearer token.
  const cookie = await signIn(service, staff)
  const declined = await consoleSend(service, 'POST', `/v1/console/cases/${caseId}/status`, {
    cookie,
    form: { status: 'declined', reason: 'We do not see children; please try the teaching hospital' },
  })
  expect(declined.status, declined.text).toBe(200)

  // Opened only after the decline, so the list is loaded with the final status and needs no
  // refresh.
  await openHistory(page)
  await expect(cardsOf(page, patient).getByText('declined', { exact: true })).toBeVisible()
  await cardsOf(page, patient).click()
  const detail = detailPage(page)
  await expect(detail.getByRole('region', { name: `Declined by ${centre.name}` })).toContainText(
    'We do not see children; please try the teaching hospital',
  )
  // Names match on any part unless exact is set, so "Centre" could also find the "Declined by"
  // region of a centre with that word in its name.
  const centreSection = detail.getByRole('region', { name: 'Centre', exact: true })
  await expect(centreSection).toContainText(centre.name)
  const call = centreSection.getByRole('link', { name: `Call ${centre.name}` })
  // The link may hold digits and a leading plus only: "tel:+23480" passes, "tel:+234 80" does not.
  await expect(call).toHaveAttribute('href', /^tel:\+?\d+$/)
  // The heading runs straight into the date in the section's text, as in "Filed3 Mar 2025, 09:05".
  await expect(detail.getByRole('region', { name: 'Filed' })).toHaveText(
    /Filed\d{1,2} \w{3} \d{4}, \d\d:\d\d/,
  )
  await expect(detail.getByRole('region', { name: 'Note' })).toContainText('Left eye only')
  const photo = detail.getByRole('region', { name: 'Photos' }).getByRole('img', { name: 'Photo 1 of 1' })
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  // A declined case waits for another centre.
  await expect(detail.getByRole('button', { name: 'Choose a centre' })).toBeVisible()
})

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 740 } })

  test('a picked photo is shown larger on a tap and taken out with its own button', async ({ page }) => {
    await registerUser(page, newUser('Field Worker'))
    await openWizard(page)
    await fillPhotos(page, { name: patientName('Photo Patient') }, [
      await drawPhoto(page, 'image/png', 'a.png'),
      await drawPhoto(page, 'image/jpeg', 'b.jpg'),
      await drawPhoto(page, 'image/png', 'c.png'),
    ])
    const photos = wizardTab(page, 4)
    // Found by number at each use, so after a removal it means whichever photo is first by then.
    const remove = photos.getByRole('button', { name: 'Remove photo 1' })
    const box = await remove.boundingBox()
    // The button must be exactly 48 by 48 CSS pixels. If it has no box, both values are undefined
    // and the comparison fails with a clear message.
    expect([box?.width, box?.height]).toEqual([48, 48])

    await photos.getByRole('button', { name: 'Show photo 2 larger' }).click()
    const viewer = page.getByRole('dialog', { name: 'Photo 2 of 3' })
    await expect(viewer).toBeVisible()
    // Back closes the photo, not the wizard.
    await page.goBack()
    await expect(viewer).toHaveCount(0)
    await expect(page.getByRole('heading', { name: 'New Report' })).toBeVisible()

    // Takes out a.png. The rest are numbered anew, so b.jpg becomes photo 1 of 2 and is the one
    // opened and removed from the viewer below, which leaves c.png.
    await remove.click()
    await expect(photos.getByRole('img', { name: /^Picked / })).toHaveCount(2)
    await photos.getByRole('button', { name: 'Show photo 1 larger' }).click()
    await page
      .getByRole('dialog', { name: 'Photo 1 of 2' })
      .getByRole('button', { name: 'Remove this photo' })
      .click()
    await expect(photos.getByRole('img', { name: /^Picked / })).toHaveCount(1)
    await giveConsent(page)

    const sent = await nextReportBody(page)
    await wizardButton(page, 'Submit').click()
    const body = await sent()
    // The third photo, as the app sends it (made smaller, as a JPEG).
    expect(body).toContain('name="images[0]"; filename="c.jpg"')
    // The remaining photo is sent under index 0, though it was picked third; a second index would
    // mean that a removed photo was still sent.
    expect(body).not.toContain('name="images[1]"')
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
  })

  test('the home tiles show their titles and descriptions whole', async ({ page }) => {
    await registerUser(page, newUser('Field Worker'))
    const texts = page.locator('.quick-action .quick-title, .quick-action .quick-description')
    // Waits for all eight texts first, because evaluateAll does not wait: on an empty page it
    // would find nothing cut and pass.
    await expect(texts).toHaveCount(8)
    // Content larger than its box is cut off or spills over. One pixel is allowed for rounding: 41
    // in a box of 40 passes, 42 is reported. The result lists the texts, so a failure names them.
    const cut = await texts.evaluateAll((els) =>
      els
        .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent),
    )
    expect(cut).toEqual([])
    // And each lies within its tile.
    const outside = await page.locator('.quick-action').evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const t = tile.getBoundingClientRect()
        return [...tile.querySelectorAll('.quick-title, .quick-description')]
          .filter((el) => {
            // Half a pixel is allowed here: with the tile ending at 200, a text ending at 200.4
            // passes and one at 200.6 is reported.
            const r = el.getBoundingClientRect()
            return r.bottom > t.bottom + 0.5 || r.right > t.right + 0.5
          })
          .map((el) => el.textContent)
      }),
    )
    expect(outside).toEqual([])
  })
})
