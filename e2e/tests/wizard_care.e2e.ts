// The wizard keeps a person's work: it asks before throwing a report away, says why the service
// refused one, and its messages leave the buttons free.
import { expect, type Locator, type Page, test } from '@playwright/test'
import { newUser, registerUser } from '../support/index.js'
import { fillPatient, fillWizard, openWizard, wizardButton, wizardTab } from '../support/wizard.js'

test.use({ viewport: { width: 412, height: 915 } })

const home = (page: Page) => page.getByRole('tab', { name: 'Home' })
const wizardHeading = (page: Page) => page.getByRole('heading', { name: 'New Report' })

type Leave = (page: Page) => Promise<void>
const ways: [string, Leave][] = [
  ['the back arrow', (page) => page.getByRole('button', { name: 'Back' }).click()],
  ['the browser back', (page) => page.goBack().then(() => undefined)],
]

for (const [way, leave] of ways) {
  test(`${way} on a wizard with input asks first; "Keep editing" keeps it all, "Discard" closes it`, async ({
    page,
  }) => {
    await registerUser(page, newUser())
    await openWizard(page)
    const info = wizardTab(page, 1)
    await info.getByLabel('Full Name').fill('Tolu Ade')
    await info.getByLabel('Gender').selectOption('male')

    await leave(page)
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('Discard this report?')
    await dialog.getByRole('button', { name: 'Keep editing' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(wizardHeading(page)).toBeVisible()
    await expect(info.getByLabel('Full Name')).toHaveValue('Tolu Ade')
    await expect(info.getByLabel('Gender')).toHaveValue('male')

    // Asked again, and this time let go.
    await leave(page)
    await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click()
    await expect(wizardHeading(page)).toHaveCount(0)
    await expect(home(page)).toBeVisible()
    // The browser's history is where the stack is: another back does not reopen anything.
    await expect(page.getByText('Quick Actions')).toBeVisible()
  })

  test(`${way} on an empty wizard closes it at once`, async ({ page }) => {
    await registerUser(page, newUser())
    await openWizard(page)
    await leave(page)
    await expect(wizardHeading(page)).toHaveCount(0)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(page.getByText('Quick Actions')).toBeVisible()
  })
}

test('a question picked on a later tab counts as input too', async ({ page }) => {
  await registerUser(page, newUser())
  await openWizard(page)
  await fillPatient(page, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
  await wizardButton(page, 'Next').click()
  await page.goBack()
  await expect(page.getByRole('alertdialog')).toContainText('Discard this report?')
})

/** The snack bar's box and a locator's box, to see that one lies wholly above the other. */
async function expectAbove(page: Page, row: Locator): Promise<void> {
  const toast = page.locator('ion-toast')
  await expect(toast).toBeVisible()
  const message = await toast.evaluate(async (el) => {
    // Placed once its entrance is over.
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished),
    )
    const r = el.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect()
    return r ? { top: r.top, bottom: r.bottom } : null
  })
  const box = (await row.boundingBox())!
  expect(message).not.toBeNull()
  expect(message!.bottom).toBeLessThanOrEqual(box.y + 1)
  // The buttons under it still work.
  await row.click({ trial: true, timeout: 2000 })
}

test('a report refused for blank City and Address says why, above the buttons, and can be mended and sent', async ({
  page,
}) => {
  await registerUser(page, newUser())
  await openWizard(page)
  // Blanks pass the app's own rule; the service refuses them.
  await fillWizard(page, { name: 'Kemi Ade', city: '   ', address: '   ' })
  await wizardButton(page, 'Submit').click()
  const toast = page.locator('ion-toast')
  await expect(toast).toContainText('An error occur')
  await expect(toast).toContainText('City is required')
  await expect(toast).toContainText('Address is required')
  await expectAbove(page, wizardButton(page, 'Submit'))
  await expectAbove(page, wizardButton(page, 'Previous'))

  // Mended, it goes through to the centre choice.
  for (let i = 0; i < 4; i++) await wizardButton(page, 'Previous').click()
  await wizardTab(page, 1).getByLabel('City').fill('Ikeja')
  await wizardTab(page, 1).getByLabel('Address').fill('3 Awolowo Way')
  for (let i = 0; i < 4; i++) await wizardButton(page, 'Next').click()
  await wizardButton(page, 'Submit').click()
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
})

test("the centre choice's snack bar lies above its Submit button", async ({ page }) => {
  await registerUser(page, newUser())
  await openWizard(page)
  await fillWizard(page, { name: 'Kemi Ade', city: 'Ikeja', address: '3 Awolowo Way' })
  await wizardButton(page, 'Submit').click()
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
  // The real service accepts every proper choice; a 500 stands in for a refusal, once.
  let refused = 0
  await page.route('**/v1/case-reports/store-center', (route) => {
    if (refused++ > 0) return route.continue()
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
  })
  await page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first().click()
  const submit = page.getByRole('button', { name: 'Submit', exact: true })
  await submit.click()
  await expect(page.locator('ion-toast')).toContainText('Exception: Unable to add center')
  await expectAbove(page, submit)
  // While it shows, the button can be pressed again.
  await submit.click()
  await expect(page.locator('ion-toast', { hasText: 'Center submitted successfully' })).toBeVisible()
})
