// Records a patient can trust, in real browsers against the real service: the consent step on the phone,
// the reporter's download of their reports, the deletion dialog's words, and a centre's case that outlives
// its reporter's account.
import { readFile } from 'node:fs/promises'
import { expect, type Page, test } from '@playwright/test'
import {
  chooseFirstCentre,
  consolePage,
  seriousViolations,
  signInConsole,
  staffOf,
} from '../support/console.js'
import { newUser, registerUser } from '../support/index.js'
import { consentWords, fillPhotos, openWizard, wizardButton } from '../support/wizard.js'

/**
 * Compared with toHaveText below, so the whole message must match, the curly apostrophe in
 * “patient’s” included; only differences in white space are forgiven.
 */
const deletionWords =
  'Your account, name, phone number, password and notifications will be deleted. Reports never sent to an eye-care centre will be deleted with their photos. Reports a centre has received stay with that centre, with the patient’s details and photos, so it can keep its medical record; your name and phone number are removed from them.'

/**
 * Waits for the heading, so that what a caller clicks next is looked for on a page that has
 * already opened.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click()
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible()
}

test('the consent step comes before Submit, offers three choices, and nothing goes without one', async ({
  page,
}) => {
  // The last five digits of the clock in milliseconds keep runs apart: 1700000012345 gives
  // "Consent Patient 12345". The same name is looked for in the downloaded file further down.
  const patient = `Consent Patient ${Date.now() % 100_000}`
  await registerUser(page, newUser('Consent Reporter'))
  await openWizard(page)
  await fillPhotos(page, { name: patient, city: 'Ikeja', address: '7 Marina' })
  await expect(page.getByText('4/5', { exact: true })).toBeVisible()
  await wizardButton(page, 'Next').click()

  await expect(page.getByText('5/5', { exact: true })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'Consent' })).toBeVisible()
  // A locator is looked up again at each use, so this one still holds after the wizard has gone a
  // step back and forward.
  const choices = page.getByRole('radiogroup', {
    name: 'Before you send this report, please confirm one of these:',
  })
  await expect(choices.getByRole('radio')).toHaveCount(3)
  // Nothing may be chosen in advance: a consent has to be the person's own act, so each wording is
  // found as a radio that is not checked.
  for (const words of Object.values(consentWords)) {
    await expect(choices.getByRole('radio', { name: words, exact: true })).not.toBeChecked()
  }
  await expect(wizardButton(page, 'Submit')).toBeDisabled()
  expect(await seriousViolations(page), 'the consent step').toEqual([])

  // A tap on the card chooses (the radio covers it, words and all); going back and forth keeps the choice.
  await choices.getByRole('radio', { name: consentWords.guardian_agreed }).click()
  await expect(choices.getByRole('radio', { name: consentWords.guardian_agreed })).toBeChecked()
  await wizardButton(page, 'Previous').click()
  await wizardButton(page, 'Next').click()
  await expect(choices.getByRole('radio', { name: consentWords.guardian_agreed })).toBeChecked()
  await expect(wizardButton(page, 'Submit')).toBeEnabled()

  // The wait starts before the click. Started after it, a quick request could already be gone and
  // the test would hang until its timeout.
  const sent = page.waitForRequest((r) => r.url().includes('/v1/case-reports/new'))
  await wizardButton(page, 'Submit').click()
  const request = await sent
  expect(request.headers()['app-version']).toBe('1.1.0')
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
  await chooseFirstCentre(page)

  // The reporter's own reports, downloaded from Profile as a JSON file.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 })
  await openProfile(page)
  // As with the request above, the download is awaited from before the click that starts it.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Download My Reports' }).click()
  const file = await download
  // Only the shape of the date is checked, not the day, so a run around midnight cannot fail here.
  expect(file.suggestedFilename()).toMatch(/^zenvor-vislan-reports-\d{4}-\d{2}-\d{2}\.json$/)
  const exported = JSON.parse(await readFile((await file.path())!, 'utf8'))
  // The user is new and has filed once, so the export must hold exactly this one name; a report of
  // anyone else in the file would fail the comparison.
  expect(exported.reports.map((r: { name: string }) => r.name)).toEqual([patient])
  // The file must carry the words the person agreed to as well as the key of the choice. Other
  // fields of the consent may be there; toMatchObject passes over them.
  expect(exported.reports[0].consent).toMatchObject({
    choice: 'guardian_agreed',
    text: consentWords.guardian_agreed,
  })
  await expect(page.locator('ion-toast')).toContainText(
    `Your reports are saved as ${file.suggestedFilename()}`,
  )
})

test('the delete dialog says what goes and what the centres keep, before the person agrees', async ({
  page,
}) => {
  const user = newUser('Careful Reporter')
  await registerUser(page, user)
  await openProfile(page)
  await page.getByRole('button', { name: 'Delete Account' }).click()
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure you want to delete account?' })
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.alert-message')).toHaveText(deletionWords)
  // A list given to toHaveText fixes the number and the order of the buttons: "No" first, then
  // "Yes", and nothing else.
  await expect(dialog.getByRole('button')).toHaveText(['No', 'Yes'])
  expect(await seriousViolations(page), 'the delete dialog').toEqual([])
  await dialog.getByRole('button', { name: 'No' }).click()
  await expect(dialog).toHaveCount(0)
  // The name is still on the profile after "No", so the refusal left the person logged in with the
  // account shown as before.
  await expect(page.getByText(user.name)).toBeVisible()
})

test('a centre\'s case stays after its reporter deletes the account, reading "Reporter: account deleted"', async ({
  page,
  browser,
}) => {
  // Kept whole, because the console is searched for this name and this phone number after the
  // account is gone.
  const reporter = newUser('Leaving Reporter')
  const patient = `Kept Patient ${Date.now() % 100_000}`
  await registerUser(page, reporter)
  await openWizard(page)
  await fillPhotos(page, { name: patient, city: 'Ikeja', address: '9 Broad Street' })
  await wizardButton(page, 'Next').click()
  await page.getByRole('radio', { name: consentWords.self }).check()
  await wizardButton(page, 'Submit').click()
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
  const centre = await chooseFirstCentre(page)
  // The case can be opened only from the centre it went to, so the staff member is looked up by
  // the name of the centre just picked.
  const staff = await staffOf(centre)

  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 })
  await openProfile(page)
  await page.getByRole('button', { name: 'Delete Account' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click()
  // The login page marks the end of the deletion. Without this wait the console could read the
  // case while the account still exists.
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible()

  const desk = await consolePage(browser)
  await signInConsole(desk, staff)
  await desk.getByLabel('Search by patient name or phone').fill(patient)
  await desk.getByRole('button', { name: 'Search', exact: true }).click()
  await desk.getByRole('link', { name: patient }).click()
  await expect(desk.getByRole('heading', { name: patient })).toBeVisible()
  await expect(desk.getByText('Reporter: account deleted', { exact: true })).toBeVisible()
  // Absence is checked only after the heading and the "account deleted" line are visible; on a
  // page still loading, a count of 0 would pass without proving anything.
  await expect(desk.getByText(reporter.name)).toHaveCount(0)
  await expect(desk.getByText(reporter.phone)).toHaveCount(0)
  const consent = desk.getByRole('region', { name: 'Consent' })
  await expect(consent).toContainText(`“${consentWords.self}”`)
  // The photo stays with the centre too: a report filed with one photo still offers "1 of 1".
  await expect(desk.getByRole('button', { name: /^Eye, 1 of 1/ })).toBeVisible()
  // The reporter's referral is in the log, by nobody's name.
  await expect(desk.getByText(`Referred to ${centre}`)).toBeVisible()
  await expect(desk.getByText(/^Deleted account · /)).toBeVisible()
  expect(await seriousViolations(desk), 'the case of a deleted account').toEqual([])

  // The centre goes on with it.
  await desk.getByLabel('New status').selectOption('received')
  await desk.getByRole('button', { name: 'Update status' }).click()
  await expect(desk.getByRole('status')).toHaveText('Marked as received.')
})
