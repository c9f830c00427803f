// The snack bar lies over the bottom of the screen for its 4 s; it must not swallow taps there, and it is
// its page's: opening the next page takes it away.
import { expect, type Page, test } from '@playwright/test'
import { uniquePhone } from '../support/index.js'

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

test('while a refused login shows its snack bar, the "Create Account" link under it still opens registration, which the snack bar does not follow', async ({
  page,
}) => {
  await page.goto('/')
  await button(page, 'Login').click()
  await page.getByLabel('Phone Number', { exact: true }).fill(uniquePhone())
  await page.getByLabel('Password', { exact: true }).fill('Wrong1234')
  await button(page, 'Login').click()

  const toast = page.locator('ion-toast')
  await expect(toast).toContainText('Invalid phone number or password')
  // The message really covers the link (otherwise this proves nothing).
  const link = button(page, 'Create Account')
  const box = await link.boundingBox()
  const message = await toast.evaluate((el) => {
    const r = el.shadowRoot?.querySelector('.toast-container')?.getBoundingClientRect()
    return r ? { top: r.top, bottom: r.bottom } : null
  })
  expect(box && message).toBeTruthy()
  if (box && message) {
    const middle = box.y + box.height / 2
    expect(middle >= message.top && middle <= message.bottom).toBe(true)
  }

  await link.click({ timeout: 2000 })
  await expect(page.getByRole('heading', { name: 'Welcome to Zenvor-Vislan' })).toBeVisible()
  // The login's words are not the registration's: they go with the login page.
  await expect(toast).toHaveCount(0)
})

test("a page's snack bar does not come back with it either", async ({ page }) => {
  await page.goto('/')
  await button(page, 'Login').click()
  await page.getByLabel('Phone Number', { exact: true }).fill(uniquePhone())
  await page.getByLabel('Password', { exact: true }).fill('Wrong1234')
  await button(page, 'Login').click()
  await expect(page.locator('ion-toast')).toContainText('Invalid phone number or password')
  await page.goBack()
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible()
  await expect(page.locator('ion-toast')).toHaveCount(0)
})
