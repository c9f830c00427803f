// Filing case reports against the real service: photos, questions, the centre choice, history and detail.
import { randomBytes } from 'node:crypto'
import { expect, type Locator, type Page, test } from '@playwright/test'
import { login, newUser, promote, pullDown, registerUser } from '../support/index.js'
import { drawPhoto, type Photo } from '../support/photos.js'
import {
  answerRedFlags,
  fillPatient,
  formField,
  giveConsent,
  nextReportBody,
  openWizard,
  openWizardAtRedFlags,
  pickFirstQuestion,
  pickPhotos,
  wizardButton,
  wizardTab,
} from '../support/wizard.js'

/**
 * Colours are written in the rgb() form because toHaveCSS compares with the browser's computed
 * style, which gives opaque colours that way.
 */
const brand = 'rgb(102, 54, 5)'
const white = 'rgb(255, 255, 255)'

/**
 * The Home tab stands for the app's main screen: seeing it again shows that the wizard or the
 * centre page has closed.
 */
const shell = (page: Page): Locator => page.getByRole('tab', { name: 'Home' })

/** Records the highest upload share the progress bar shows from now on. */
async function watchProgress(page: Page): Promise<void> {
  // The function runs inside the browser, so the record is kept on the page's window, where
  // maxProgress reads it later. It is lost if the page is reloaded.
  await page.evaluate(() => {
    const w = window as unknown as { __maxUpload: number }
    // Starts below any real share, so "no bar was ever seen" (-1) differs from "a bar stood at 0".
    // Calling the function again starts the record afresh.
    w.__maxUpload = -1
    const read = () => {
      for (const el of document.querySelectorAll('[role="progressbar"][aria-label="Upload progress"]')) {
        // Keeps the highest value only, as the bar may be gone by the time the test looks:
        // readings of 0, 40 and 100 leave 100.
        w.__maxUpload = Math.max(w.__maxUpload, Number(el.getAttribute('aria-valuenow')))
      }
    }
    // Both kinds of change are needed: childList catches the bar being put on the page, attributes
    // catches its value moving while it stays there.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, attributes: true })
  })
}

/**
 * Needs watchProgress to have run in the same document; otherwise there is no number to return.
 */
const maxProgress = (page: Page) =>
  page.evaluate(() => (window as unknown as { __maxUpload: number }).__maxUpload)

/** Records each change of a page's main button between enabled and disabled from now on. */
async function watchMainButton(page: Page, selector = '.nr-buttons .nr-rest ion-button'): Promise<void> {
  // The selector is handed over as an argument because code run by evaluate cannot see variables
  // of the test's own process.
  await page.evaluate((selector) => {
    const w = window as unknown as { __mainDisabled: boolean[] }
    // The button is looked up once, here, so it must already be on the page. A button put in its
    // place later is not followed.
    const button = document.querySelector(selector) as HTMLButtonElement
    // The record begins with the present state. Hence [false, true] reads: enabled at the start,
    // disabled once, and never enabled again while it was watched.
    w.__mainDisabled = [button.disabled]
    new MutationObserver(() => {
      // Once the button has left the page its state no longer matters to a user, so nothing more
      // is recorded.
      if (!button.isConnected) return
      // The observer fires for changes anywhere on the page; comparing with the last entry keeps
      // only real switches. A button enabled again for a moment after sending would leave [false,
      // true, false].
      if (w.__mainDisabled.at(-1) !== button.disabled) w.__mainDisabled.push(button.disabled)
    }).observe(document.body, { subtree: true, childList: true, attributes: true })
  }, selector)
}

/**
 * The list lives on the window and not on the button, so it can still be read after the page with
 * the button has closed.
 */
const mainButtonChanges = (page: Page) =>
  page.evaluate(() => (window as unknown as { __mainDisabled: boolean[] }).__mainDisabled)

test.describe('case reports', () => {
  test('a user files a report with two photos, refers it to a centre and finds it in the history', async ({
    page,
  }) => {
    await registerUser(page, newUser('Ngozi Eze'))
    await openWizardAtRedFlags(page)
    // The red-flag questions come first: no way back from them, and no going on until each is answered.
    await expect(page.getByRole('button', { name: 'Previous' })).toHaveCount(0)
    await expect(wizardButton(page, 'Next')).toBeDisabled()
    await answerRedFlags(page)
    await expect(page.getByText('1/5', { exact: true })).toBeVisible()
    await expect(wizardButton(page, 'Next')).toBeDisabled()

    await fillPatient(page, { name: 'Amaka Obi' })
    await wizardButton(page, 'Next').click()
    await expect(page.getByText('2/5', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Previous' })).toBeVisible()
    await expect(wizardButton(page, 'Next')).toBeDisabled()
    // The text of the picked question is kept, to be found again on the detail page once the
    // report has been filed.
    const textQuestion = await pickFirstQuestion(page, 2)
    await wizardButton(page, 'Next').click()

    await expect(
      page.getByText('Please select any image that look like the eye your are reporting'),
    ).toBeVisible()
    const imageQuestion = await pickFirstQuestion(page, 3)
    await wizardButton(page, 'Next').click()
    await expect(page.getByText('Please fill report details below')).toBeVisible()

    await expect(page.getByText('4/5', { exact: true })).toBeVisible()
    await expect(wizardButton(page, 'Next')).toBeDisabled()
    // One photo of each type, so a single report covers both PNG and JPEG.
    const png = await drawPhoto(page, 'image/png', 'left-eye.png')
    const jpeg = await drawPhoto(page, 'image/jpeg', 'right-eye.jpg')
    await pickPhotos(page, [png, jpeg], 'Select Images')
    await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked / })).toHaveCount(2)
    await expect(wizardTab(page, 4).getByText('Add Image')).toBeVisible()
    await wizardTab(page, 4).getByLabel('Note (optional)').fill('Redness for a week')
    await wizardButton(page, 'Next').click()
    await expect(page.getByText('5/5', { exact: true })).toBeVisible()
    await expect(wizardButton(page, 'Submit')).toBeDisabled()
    await page.getByRole('radio', { name: 'I am the patient' }).check()

    // Set up before the tap on "Submit", since a small upload can be over before a later call
    // would start watching.
    await watchProgress(page)
    await wizardButton(page, 'Submit').click()

    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    await expect(page.getByText('Select one of the centers below')).toBeVisible()
    // Read only once the centre page is open, when the upload is surely finished; the bar must
    // have reached the full 100 on the way.
    expect(await maxProgress(page)).toBe(100)
    const submit = page.getByRole('button', { name: 'Submit', exact: true })
    await expect(submit).toBeDisabled()
    // The locator asks for a card that is not pressed, so after the click it would match the next
    // card instead. It is therefore used for one click, and the choice is checked through the
    // pressed card.
    const centre = page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first()
    await centre.click()
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(1)
    // Started after a centre is picked, when "Submit" is enabled, so that the record opens with
    // false. Before the choice it would open with true.
    await watchMainButton(page, '.rc-submit ion-button')
    await submit.click()
    await expect(page.locator('ion-toast')).toContainText('Center submitted successfully')
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toHaveCount(0)
    await expect(shell(page)).toBeVisible()
    // No second send in the second before the page closed.
    expect(await mainButtonChanges(page)).toEqual([false, true])

    // The snack bar lies over the tab bar for its four seconds.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 })
    await page.getByRole('tab', { name: 'History' }).click()
    const card = page.getByRole('button').filter({ hasText: 'Amaka Obi' })
    await expect(card).toBeVisible()
    const chip = card.getByText('referred', { exact: true })
    await expect(chip).toHaveCSS('background-color', brand)
    await expect(chip).toHaveCSS('color', white)

    // Pulling the list down asks again and keeps the cards meanwhile.
    const reload = page.waitForRequest((r) => r.url().includes('/v1/case-reports/list'))
    // The wait for the list request was set up before the gesture, so the request the pull causes
    // cannot slip by unseen.
    await pullDown(page, card)
    await reload
    await expect(card).toBeVisible()
    // The loading placeholder belongs to a first load. A reload by pulling must not swap the
    // visible cards for it.
    await expect(page.getByLabel('Loading history')).toHaveCount(0)

    await card.click()
    await expect(page.getByText('Details of your report')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Amaka Obi' })).toBeVisible()
    await expect(page.getByText('Questions', { exact: true })).toBeVisible()
    // The text question as a text card, the picture question as an image card with its picture.
    await expect(page.getByText(textQuestion, { exact: true })).toBeVisible()
    await expect(page.getByRole('img', { name: imageQuestion, exact: true })).toBeVisible()
    // Picks the detail page by its subtitle, so the counts below take in only what is inside it
    // and not the history page it was opened from.
    const detail = page.locator('.hi-page').filter({ has: page.getByText('Details of your report') })
    // A list of one text demands exactly one text card, so the picture question shown as text by
    // mistake would fail here.
    await expect(detail.locator('.nr-text-card')).toHaveText([textQuestion])
    await expect(detail.locator('.nr-image-card')).toHaveCount(1)
    await expect(detail.locator('.nr-image-card')).toContainText(imageQuestion)
    // The cards are shown for reading only: the page's buttons are the back arrow and, for a report at a
    // centre, the way into its thread.
    const buttons = detail.getByRole('button')
    await expect(buttons).toHaveCount(2)
    await expect(buttons.nth(0)).toHaveAccessibleName('Back')
    await expect(buttons.nth(1)).toHaveAccessibleName('Message the centre')
  })

  test('a clinician reads the acuity of each eye, leaves the findings not measured blank, and the wizard closes on the service message', async ({
    page,
  }) => {
    const user = newUser('Dr Bello')
    await registerUser(page, user)
    // Changes the user type at the service only; the app goes on with what it stored at login,
    // which is why the log out and log in follow.
    await promote(user.phone)
    // The session holds the user record of its login: log in again to get the new user type.
    await page.getByRole('tab', { name: 'Profile' }).click()
    await page.getByText('Logout', { exact: true }).click()
    await login(page, user.phone, user.password)
    await expect(shell(page)).toBeVisible()
    await openWizard(page)
    // Six steps where other users have five: the clinical findings come in as step 5 and the
    // consent moves to step 6.
    await expect(page.getByText('1/6', { exact: true })).toBeVisible()
    await fillPatient(page, { name: 'Tunde Bello' })
    await wizardButton(page, 'Next').click()
    await pickFirstQuestion(page, 2)
    await wizardButton(page, 'Next').click()
    await pickFirstQuestion(page, 3)
    await wizardButton(page, 'Next').click()
    await pickPhotos(page, [await drawPhoto(page, 'image/jpeg', 'eye.jpg')], 'Select Images')
    await wizardButton(page, 'Next').click()

    await expect(page.getByText('5/6', { exact: true })).toBeVisible()
    const clinical = wizardTab(page, 5)
    // Nothing measured yet is no error: every finding may stay blank.
    await expect(clinical.getByText('Leave a finding blank if it was not measured.')).toBeVisible()
    await expect(wizardButton(page, 'Next')).toBeEnabled()
    const right = clinical.getByLabel('Visual Acuity, Right Eye')
    const left = clinical.getByLabel('Visual Acuity, Left Eye')
    // The list fixes every option and its order, from the blank "Not measured" through the
    // fractions to "No light perception".
    await expect(right.locator('option')).toHaveText([
      'Not measured',
      '6/6',
      '6/9',
      '6/12',
      '6/18',
      '6/24',
      '6/36',
      '6/60',
      'Counts fingers',
      'Hand movements',
      'Light perception',
      'No light perception',
    ])
    await right.selectOption({ label: '6/12' })
    // Chosen by the label on the screen; what is sent is another word, "counts_fingers", as the
    // body shows further down.
    await left.selectOption({ label: 'Counts fingers' })
    await clinical.getByLabel('Diagnosis').fill('Cataract')
    // Typed and then cleared, which is not the same as never touched: the emptied field must raise
    // no "is required" message and must be sent as blank.
    await clinical.getByLabel('Color Vision').fill('Normal')
    await clinical.getByLabel('Color Vision').fill('')
    await expect(clinical.getByText(/is required/)).toHaveCount(0)
    // The consent step comes after the clinical findings.
    await giveConsent(page, 'patient_agreed')
    // The step indicator: "6/6" is an acuity reading too.
    await expect(page.getByRole('status', { name: 'Step 6 of 6' })).toBeVisible()
    // Uses the default selector, the wizard's own main button, which at this point is "Submit" and
    // enabled.
    await watchMainButton(page)
    // Works in two stages: this call sets up the capture before the tap, and calling its result
    // afterwards waits for the body.
    const sent = await nextReportBody(page)
    await wizardButton(page, 'Submit').click()
    const body = await sent()
    const field = (name: string) => formField(body, name)
    expect([field('visual_acuity_right'), field('visual_acuity_left'), field('diagnosis')]).toEqual([
      '6/12',
      'counts_fingers',
      'Cataract',
    ])
    // Findings left alone and the one typed and cleared read the same in the body, as empty
    // strings; none gets a made-up value.
    expect([field('visual_acuity_readings'), field('color_vision'), field('treatment')]).toEqual(['', '', ''])
    expect(field('consent')).toBe('patient_agreed')

    await expect(page.locator('ion-toast')).toContainText('Case report submitted and referred to')
    await expect(page.getByRole('heading', { name: 'New Report' })).toHaveCount(0)
    // Disabled from the tap until the wizard went: the second before it closes offers no second filing.
    expect(await mainButtonChanges(page)).toEqual([false, true])
    // For a clinician the service's message already names the referral, so no centre choice
    // follows and the main screen comes straight back.
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toHaveCount(0)
    await expect(shell(page)).toBeVisible()
  })

  test('choosing another country empties the state and loads that country’s states', async ({ page }) => {
    await registerUser(page, newUser('Kofi Mensah'))
    // Listening starts before the wizard opens, so the very first catalogue requests are counted
    // as well.
    const asked: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      // Path and query are both kept, so that the comparisons below can tell for which country the
      // states were asked.
      if (url.pathname.startsWith('/v1/config/get-')) asked.push(`${url.pathname}${url.search}`)
    })
    await openWizard(page)
    const info = wizardTab(page, 1)
    await fillPatient(page, { name: 'Kofi Mensah' })
    // One country list and the states of the preselected country, each asked for once.
    expect(asked).toEqual(['/v1/config/get-county', '/v1/config/get-state?country=161'])
    // Shows the step complete before the change, so the disabled "Next" further down can only come
    // from the new country.
    await expect(wizardButton(page, 'Next')).toBeEnabled()

    // Hold the state list back so the loading presentation can be seen.
    let release!: () => void
    // The promise runs its function at once, so release is set before anything uses it; the "!" at
    // its declaration tells the type checker so.
    const held = new Promise<void>((r) => (release = r))
    // Added after the first list of states has loaded, so only the request for the next country
    // waits for release.
    await page.route('**/v1/config/get-state?*', async (route) => {
      await held
      await route.continue()
    })
    await info.getByLabel('Country').selectOption({ label: 'Ghana' })
    const state = info.getByLabel('State')
    await expect(state).toBeDisabled()
    // While the answer is held back, "Loading..." is the only option: no state of the former
    // country can be picked for the new one.
    await expect(state.locator('option')).toHaveText(['Loading...'])
    await expect(wizardButton(page, 'Next')).toBeDisabled()
    release()
    await expect(state).toBeEnabled()
    // The state chosen for the former country is dropped instead of being carried over, so the
    // person has to choose again.
    await expect(state).toHaveValue('')
    await expect(state.locator('option:checked')).toHaveText('Select State')
    await expect(state.locator('option', { hasText: 'Greater Accra' })).toHaveCount(1)
    // A state of the former country must be gone: the new list replaces the old one and is not
    // added to it.
    await expect(state.locator('option', { hasText: 'Lagos' })).toHaveCount(0)
    await state.selectOption({ label: 'Greater Accra' })
    await expect(wizardButton(page, 'Next')).toBeEnabled()
    // Two requests at the start and one for the change make three, so the country list was not
    // fetched a second time.
    expect(asked).toHaveLength(3)
    expect(asked[2]).toMatch(/^\/v1\/config\/get-state\?country=\d+$/)
  })

  test('a failed catalogue shows its failure and the tab cannot be passed', async ({ page }) => {
    await registerUser(page, newUser('Musa Sani'))
    // The real service does not fail this way on its own; a 500 stands in for a broken catalogue.
    await page.route('**/v1/config/text-questions', (route) => route.fulfill({ status: 500, body: '{}' }))
    // The wizard is opened only after the route is in place; a catalogue loaded earlier would not
    // meet the 500.
    await openWizard(page)
    await fillPatient(page, { name: 'Musa Sani' })
    await wizardButton(page, 'Next').click()
    await expect(wizardTab(page, 2).getByText('Exception: Unable to get text question')).toBeVisible()
    await expect(wizardButton(page, 'Next')).toBeDisabled()
    // The way back stays open although the way on is shut, and what was typed on the first step is
    // still there.
    await page.getByRole('button', { name: 'Previous' }).click()
    await expect(wizardTab(page, 1).getByLabel('Full Name')).toHaveValue('Musa Sani')
  })

  test('a refused centre choice keeps the selection and can be sent again', async ({ page }) => {
    await registerUser(page, newUser('Efe Ade'))
    await fileReport(page, 'Efe Ade', [await drawPhoto(page, 'image/jpeg', 'eye.jpg')])
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    // A 500 from the service, once; the second try reaches the real service.
    let refused = 0
    await page.route('**/v1/case-reports/store-center', (route) => {
      // The counter is compared before it goes up: on the first call 0 > 0 is false and the 500 is
      // given; on the second 1 > 0 is true and the request goes through.
      if (refused++ > 0) return route.continue()
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
    })
    const centre = page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first()
    await centre.click()
    const submit = page.getByRole('button', { name: 'Submit', exact: true })
    await submit.click()
    await expect(page.locator('ion-toast')).toContainText('Exception: Unable to add center')
    // Exactly one card is still pressed after the failure, so the second try needs no new choice.
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(1)
    // The old message has to go first: it lies over the page, and the next check must read the
    // message of the second try.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 })
    await submit.click()
    await expect(page.locator('ion-toast')).toContainText('Center submitted successfully')
    await expect(shell(page)).toBeVisible()
  })

  test('a refused history shows the reason in place of the list', async ({ page }) => {
    await registerUser(page, newUser('Ife Ola'))
    // Set before the History tab is opened, so that the first request for the list is the one
    // refused.
    await page.route('**/v1/case-reports/list?*', (route) => route.fulfill({ status: 500, body: '{}' }))
    await page.getByRole('tab', { name: 'History' }).click()
    await expect(page.getByRole('alert')).toHaveText('Exception: Unable to get history')
  })

  test('an empty history, then cards and a detail with the fallbacks; only the exact word "referred" is coloured', async ({
    page,
  }) => {
    await registerUser(page, newUser('Uche Eze'))
    // A new user has filed nothing yet.
    await page.getByRole('tab', { name: 'History' }).click()
    await expect(page.getByText('No History Available', { exact: true })).toBeVisible()
    // Leaves the history while the route is set up, so that opening the tab again asks for the
    // list and gets the crafted answer.
    await page.getByRole('tab', { name: 'Home' }).click()

    // The real service always fills these fields; a crafted answer stands in for absent ones.
    await page.route('**/v1/case-reports/list?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ case_reports: [{}, { name: 'Bisi Ade', case_status: 'Referred' }] }),
      }),
    )
    await page.getByRole('tab', { name: 'History' }).click()
    // The empty object has no name, so its card is found by the word shown in place of one.
    const bare = page.getByRole('button').filter({ hasText: 'Unknown' })
    await expect(bare.getByText('N/A', { exact: true })).toHaveCount(6)
    const grey = 'rgb(224, 224, 224)'
    const black = 'rgb(0, 0, 0)'
    // Two chips must stay grey: the missing status, which is the third "N/A" on its card, and
    // "Referred" with a capital, because the comparison takes case into account.
    for (const chip of [
      bare.getByText('N/A', { exact: true }).nth(2),
      page.getByRole('button').filter({ hasText: 'Bisi Ade' }).getByText('Referred', { exact: true }),
    ]) {
      await expect(chip).toHaveCSS('background-color', grey)
      await expect(chip).toHaveCSS('color', black)
    }

    await bare.click()
    const detail = page.locator('.hi-page').filter({ has: page.getByText('Details of your report') })
    await expect(detail.getByRole('heading', { name: 'Unknown' })).toBeVisible()
    await expect(detail.getByText('N/A', { exact: true })).toHaveCount(6)
    await expect(detail.getByText('Questions', { exact: true })).toBeVisible()
    // The heading stays although the report has no question answers; the list under it is there
    // but has no children.
    await expect(detail.locator('.nr-question-list > *')).toHaveCount(0)
  })

  test('centre cards show the fallbacks, equal centres light up together, and one without an id cannot be sent', async ({
    page,
  }) => {
    await registerUser(page, newUser('Yemi Ola'))
    // A crafted answer: the real service proposes only complete centres.
    const twin = { id: 9, name: 'Twin Eye Clinic', bio: 'Cataracts' }
    // The crafted answer takes the service's place altogether: the report is not passed on, and
    // the centre page is built from this body alone.
    await page.route('**/v1/case-reports/new', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ message: 'ok', case_report_id: 5, centers: [{}, twin, twin] }),
      }),
    )
    await fileReport(page, 'Yemi Ola', [await drawPhoto(page, 'image/jpeg', 'eye.jpg')])
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    const submit = page.getByRole('button', { name: 'Submit', exact: true })
    const bare = page.getByRole('button', { pressed: false }).filter({ hasText: 'Unknown' })
    await expect(bare.getByText('N/A', { exact: true })).toHaveCount(6)
    // Missing numbers fall back to 0 and missing texts to "N/A", so the two kinds are counted
    // apart.
    await expect(bare.getByText('0', { exact: true })).toHaveCount(3)
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(0)
    await expect(submit).toBeDisabled()

    await page.getByRole('button').filter({ hasText: 'Twin Eye Clinic' }).first().click()
    const lit = page.getByRole('button', { pressed: true })
    // One tap lights both twins, since nothing in their contents tells one from the other.
    await expect(lit).toHaveCount(2)
    await expect(lit.first()).toHaveCSS('background-color', 'rgb(157, 83, 7)')
    await expect(submit).toBeEnabled()

    // The centre without an id can be picked, but not sent.
    await bare.click()
    // The count falls from two to one: a new choice replaces the earlier one, twins included.
    await expect(lit).toHaveCount(1)
    await expect(lit).toContainText('Unknown')
    await expect(submit).toBeDisabled()
  })

  test('a refused report keeps every input and goes through once mended', async ({ page }) => {
    await registerUser(page, newUser('Ada Nwosu'))

    // A photo over the service's limit: refused, nothing entered is lost. One the browser cannot decode,
    // since the app makes every photo it can decode smaller: that one goes as it is.
    const big: Photo = {
      name: 'big.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(3_100_000)]),
    }
    // The file is 4 + 3,100,000 = 3,100,004 bytes. It starts as a JPEG does, so it passes for a
    // photo by its first bytes, but the random rest cannot be decoded.
    const { textQuestion } = await fileReport(page, 'Chidi Okafor', [big], 'Swollen lid')
    await expectKeptAfterRefusal(page, 'Chidi Okafor', 'Swollen lid', 1)
    // The questions sit on a step that is not on view now, so hidden elements have to be included
    // in the search.
    await expect(wizardTab(page, 2).getByRole('button', { pressed: true, includeHidden: true })).toHaveText(
      textQuestion,
    )
    // Photos cannot be taken out of a report in progress; the way out is to close it, and let it go.
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click()
    await expect(shell(page)).toBeVisible()
    // The refusal below shows the same words. Were this message still up, it would satisfy that
    // check before the second report had been answered.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 })

    // A note over the service's field limit: refused, then shortened in place and sent again.
    await fileReport(
      page,
      'Chidi Okafor',
      [await drawPhoto(page, 'image/png', 'eye.png')],
      'x'.repeat(12_000),
    )
    // Compares the whole note of 12,000 characters, so a note cut down to the limit on the phone
    // would be noticed.
    await expectKeptAfterRefusal(page, 'Chidi Okafor', 'x'.repeat(12_000), 1)
    // The note is one step before the consent. Going back and forward again keeps the consent, so
    // "Submit" can be tapped without choosing anew.
    await wizardButton(page, 'Previous').click()
    await wizardTab(page, 4).getByLabel('Note (optional)').fill('Swollen lid since Monday')
    await wizardButton(page, 'Next').click()
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 })
    // Started only now, so the 100 read below belongs to the mended report and not to the refused
    // uploads before it.
    await watchProgress(page)
    await wizardButton(page, 'Submit').click()
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    expect(await maxProgress(page)).toBe(100)
  })
})

/** Fills a report of a user of type 1, confirms the consent and presses "Submit"; returns the questions chosen. */
async function fileReport(page: Page, patient: string, photos: Photo[], note?: string) {
  // Leaves the wizard at the patient's details, with any red-flag questions already behind it.
  await openWizard(page)
  await fillPatient(page, { name: patient })
  await wizardButton(page, 'Next').click()
  const textQuestion = await pickFirstQuestion(page, 2)
  await wizardButton(page, 'Next').click()
  const imageQuestion = await pickFirstQuestion(page, 3)
  await wizardButton(page, 'Next').click()
  await pickPhotos(page, photos, 'Select Images')
  // Only a note left out is skipped; an empty string would still be typed in. The field is on the
  // photo step, so this comes before the consent.
  if (note !== undefined) await wizardTab(page, 4).getByLabel('Note (optional)').fill(note)
  // Also moves the wizard on from the photo step to the consent step, which is why no tap on
  // "Next" comes before it.
  await giveConsent(page, 'self')
  await wizardButton(page, 'Submit').click()
  // Returns right after the tap, without waiting for an answer: some callers expect the centre
  // page and others a refusal, and each checks for its own outcome.
  return { textQuestion, imageQuestion }
}

/**
 * Checks that a refused report is still whole in the wizard. The message comes first on purpose:
 * the other conditions already hold before the answer arrives, so without that wait they would
 * prove nothing about the refusal.
 */
async function expectKeptAfterRefusal(page: Page, name: string, note: string, photos: number): Promise<void> {
  await expect(page.locator('ion-toast')).toContainText('An error occur')
  // The wizard stays on its last step, the consent still chosen.
  await expect(page.getByText('5/5', { exact: true })).toBeVisible()
  await expect(wizardButton(page, 'Submit')).toBeEnabled()
  await expect(page.getByRole('radio', { name: 'I am the patient' })).toBeChecked()
  // The photo, note and patient steps are out of sight while the consent step is shown. Roles skip
  // hidden elements unless told otherwise, hence includeHidden.
  await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked /, includeHidden: true })).toHaveCount(
    photos,
  )
  await expect(wizardTab(page, 4).getByLabel('Note (optional)')).toHaveValue(note)
  await expect(wizardTab(page, 1).getByLabel('Full Name')).toHaveValue(name)
  // Which state was filled in is not known here, so it is enough that the field has not been
  // emptied.
  await expect(wizardTab(page, 1).getByLabel('State')).not.toHaveValue('')
}
