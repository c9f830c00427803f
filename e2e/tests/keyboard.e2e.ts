// Enter on the keyboard sends the login and the registration, as their button would, and only when it could.
import { expect, test } from '@playwright/test'
import { newUser, registerUser, uniquePhone } from '../support/index.js'

// Both tests keep a list of the auth paths the page requests and compare the whole list, so a
// request sent too early fails them just as a missing one does. The login test first needs an
// account, so it registers one and logs out; the registration test starts from a fresh page.
test.use({ viewport: { width: 412, height: 915 } })

test('Enter in the login form logs in once the button is enabled, and does nothing before', async ({
  page,
}) => {
  const user = newUser()
  await registerUser(page, user)
  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Logout', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()

  // Recording starts only here, so the auth calls of the setup above stay out of the list.
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/v1/auth/')) sent.push(new URL(r.url()).pathname)
  })
  await page.getByLabel('Phone Number').fill(user.phone)
  // No password yet: the button is disabled and so is Enter.
  await page.getByLabel('Phone Number').press('Enter')
  await page.getByLabel('Password').fill(user.password)
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled()
  expect(sent).toEqual([])
  await page.getByLabel('Password').press('Enter')
  await expect(page.getByText('Quick Actions')).toBeVisible()
  // The comparison covers length and order: a form sent twice by one Enter would show as two
  // entries and fail.
  expect(sent).toEqual(['/v1/auth/login'])
})

test('Enter in the registration form registers once the button is enabled, and does nothing before', async ({
  page,
}) => {
  const sent: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/v1/auth/')) sent.push(new URL(r.url()).pathname)
  })
  await page.goto('/')
  await page.getByRole('button', { name: 'Create an account' }).click()
  await page.getByLabel('Full Name').fill('Bola Ade')
  await page.getByLabel('Phone Number').fill(uniquePhone())
  // The password is still empty here, so this Enter must leave the list empty until the check
  // below.
  await page.getByLabel('Phone Number').press('Enter')
  await page.getByLabel('Password').fill('Secret1234')
  await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled()
  expect(sent).toEqual([])
  await page.getByLabel('Password').press('Enter')
  await expect(page.getByText(/Enter the OTP code sent to/)).toBeVisible()
  expect(sent).toEqual(['/v1/auth/register'])
})
