// "Need Help?" on the home screen: the support contacts the service's configuration gives.
import { expect, type Page, test } from '@playwright/test'
import { newUser, registerUser } from '../support/index.js'

test.use({ viewport: { width: 412, height: 915 } })

/**
 * Looked for inside the modal, because the button on the home screen carries the same words.
 */
const sheet = (page: Page) => page.locator('ion-modal').getByRole('heading', { name: 'Need Help?' })

test('"Need Help?" opens a sheet to call or text the support number, or write to the support e-mail', async ({
  page,
}) => {
  await registerUser(page, newUser())
  // Set up before the click so that the request cannot slip by. The path is compared whole, so a
  // request for something below /v1/config does not count.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/config')
  await page.getByRole('button', { name: /^Need Help\?/ }).click()
  await asked
  await expect(sheet(page)).toBeVisible()
  const config = await (await page.request.get('/v1/config')).json()
  // Keeps digits and plus signs only, as the links must: "+234 80-12" becomes "+2348012". The
  // visible text is checked against the number as configured.
  const number = String(config.support_phone).replace(/[^\d+]/g, '')
  await expect(page.getByRole('link', { name: /Call support/ })).toHaveAttribute('href', `tel:${number}`)
  await expect(page.getByRole('link', { name: /Text support/ })).toHaveAttribute('href', `sms:${number}`)
  await expect(page.getByRole('link', { name: /Call support/ })).toContainText(config.support_phone)
  await expect(page.getByRole('link', { name: /E-mail support/ })).toHaveAttribute(
    'href',
    `mailto:${config.support_email}`,
  )
  // It closes and opens again without a second request.
  let again = 0
  // Added after the first opening, and so counts only what the second one asks for.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/v1/config') again++
  })
  await page.keyboard.press('Escape')
  // The sheet must be gone before the button is clicked again, or the links found next could
  // belong to the first opening.
  await expect(sheet(page)).toHaveCount(0)
  await page.getByRole('button', { name: /^Need Help\?/ }).click()
  await expect(page.getByRole('link', { name: /Call support/ })).toBeVisible()
  expect(again).toBe(0)
})

test('without a phone or an e-mail the sheet says so; a failed load can be tried again', async ({ page }) => {
  await registerUser(page, newUser())
  // The real service always has a phone number and never fails here; these answers stand in.
  let answers = 0
  await page.route('**/v1/config', (route) => {
    answers++
    // The first answer fails, to bring up "Try again"; later ones succeed but carry no e-mail.
    if (answers === 1) return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"support_phone":""}' })
  })
  await page.getByRole('button', { name: /^Need Help\?/ }).click()
  await expect(page.getByRole('alert')).toContainText('Unable to load the support contacts.')
  await page.getByRole('button', { name: 'Try again' }).click()
  await expect(page.getByText('No support contact is available')).toBeVisible()
  // Checked after the message is visible, since a sheet still loading would have no links either.
  await expect(page.locator('ion-modal').getByRole('link')).toHaveCount(0)
})
