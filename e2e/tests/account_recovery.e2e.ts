// Verification that cannot be skipped, a code sent again, a forgotten password and a lock-out, as a
// person meets them, against the real service and its SMS outbox.
import { expect, type Page, test } from '@playwright/test'
import {
  displayNumber,
  fillField,
  type NewUser,
  newUser,
  readOtp,
  registerUser,
  uniquePhone,
} from '../support/index.js'

// The newest snack bar: one being dismissed may still be in the page.
const snack = (page: Page) => page.locator('ion-toast').last()
/**
 * Exact names keep 'Resend' apart from "Resend in 3s": the plain name matches once the countdown
 * is over, and the pattern matches while it runs.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
const verifyHeading = (page: Page) => page.getByRole('heading', { name: 'Verify your phone number' })

// The service's wait between two codes to one phone in these tests (CODE_RESEND_SECONDS).
const RESEND_WAIT_MS = 3000

/** Registers through the form and stops on the verification page, the code unread. */
async function registerWithoutCode(page: Page, user: NewUser): Promise<string> {
  // Leaves an account that exists but is unverified, with `page` still holding its session. The
  // returned code has not been entered, so the caller decides where and when to use it.
  await page.goto('/')
  await button(page, 'Create an account').click()
  await fillField(page, 'Full Name', user.name)
  await fillField(page, 'Phone Number', user.phone)
  await fillField(page, 'Password', user.password)
  await button(page, 'Continue').click()
  await expect(verifyHeading(page)).toBeVisible()
  return readOtp(user.phone)
}

/**
 * For a browser context without a session, where the start page offers Login. The first click on
 * "Login" opens the form and the second submits it. The outcome is left to the caller, since the
 * account may lead to the shell or to the verification page.
 */
async function loginFromOnboarding(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/')
  await button(page, 'Login').click()
  await fillField(page, 'Phone Number', phone)
  await fillField(page, 'Password', password)
  await button(page, 'Login').click()
}

async function enterCode(page: Page, code: string): Promise<void> {
  // Takes the entry on the page in view, as a hidden page may still hold one with the same label.
  const entry = page.getByLabel('One-time code').filter({ visible: true })
  await entry.pressSequentially(code)
}

test('an unverified account gets the verification page after a restart and after a login, and nothing else', async ({
  page,
  browser,
}) => {
  const user = newUser('Ngozi Eze')
  // The code is kept for the second device further down; the first device never enters it.
  const code = await registerWithoutCode(page, user)

  // The app is closed before the code is entered: the next start asks for it again.
  await page.goto('/')
  await expect(verifyHeading(page)).toBeVisible()
  await expect(page.getByText(`Enter the OTP code sent to ${displayNumber(user.phone)}`)).toBeVisible()
  // Checked once the verification heading and the number are visible, since a missing tab proves
  // nothing while the page is still loading.
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0)

  // On another device, a login of that account opens the verification page instead of the shell.
  const other = await browser.newContext()
  // A new context shares no cookies or storage with the first one, which makes it stand for
  // another device.
  const second = await other.newPage()
  await loginFromOnboarding(second, user.phone, user.password)
  await expect(verifyHeading(second)).toBeVisible()
  await expect(second.getByRole('tab', { name: 'Home' })).toHaveCount(0)
  // The code was sent for the registration on the first device, yet it verifies here: it belongs
  // to the account's number and not to the device.
  await enterCode(second, code)
  await button(second, 'Submit').click()
  await expect(second.getByText('Account Created Successfully')).toBeVisible()
  await button(second, 'Get Started').click()
  await expect(second.getByRole('tab', { name: 'Home' })).toBeVisible()
  // This context was made by hand, unlike the one behind `page`, so the test closes it itself.
  await other.close()

  // Verified: the first device's next start goes straight to the shell.
  await page.goto('/')
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
  await expect(verifyHeading(page)).toHaveCount(0)
})

test('"Resend" sends a second code, counts down, and the second code verifies', async ({ page }) => {
  const user = newUser('Tunde Bakare')
  const first = await registerWithoutCode(page, user)
  // Right after registration the link waits before a new code may be asked for.
  await expect(button(page, /^Resend in \d+s$/)).toBeDisabled()

  // Lets the service's interval pass, then opens the app again, which brings back the verification
  // page with "Resend" ready to click.
  await page.waitForTimeout(RESEND_WAIT_MS)
  await page.goto('/')
  await expect(verifyHeading(page)).toBeVisible()
  await button(page, 'Resend').click()
  await expect(snack(page)).toContainText('A new code has been sent')
  // A successful resend starts the countdown anew, so the button goes from ready back to disabled.
  await expect(button(page, /^Resend in \d+s$/)).toBeDisabled()
  // Both codes go to the same number, so the first is passed along to tell the new one from it.
  const second = await readOtp(user.phone, { previous: first })
  // 3000 + 5000 gives 8000 ms, which leaves 5 seconds of slack after the countdown should have
  // ended.
  await expect(button(page, 'Resend')).toBeEnabled({ timeout: RESEND_WAIT_MS + 5000 })

  await enterCode(page, second)
  await button(page, 'Submit').click()
  await expect(page.getByText('Account Created Successfully')).toBeVisible()
})

test('a forgotten password is reset with a code by SMS, and the new one logs in', async ({ page }) => {
  const user = newUser('Halima Musa')
  await registerUser(page, user)
  // The code is already used up by `registerUser`. It is read only to recognise the reset code
  // later.
  const registration = await readOtp(user.phone)
  await page.getByRole('tab', { name: 'Profile' }).click()
  await button(page, 'Logout').click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()

  await button(page, 'Forgot Password?').click()
  await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible()
  await fillField(page, 'Phone Number', user.phone)
  // The registration has just sent a code to this number, so the reset has to wait out the same
  // interval before it asks for another.
  await page.waitForTimeout(RESEND_WAIT_MS)
  await button(page, 'Send Code').click()
  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible()
  await expect(page.getByText(`Enter the code sent to ${displayNumber(user.phone)}`)).toBeVisible()
  const code = await readOtp(user.phone, { previous: registration })

  // The registration's password rule holds for the new one.
  await fillField(page, 'New Password', 'short')
  await expect(page.getByText('Invalid Password')).toBeVisible()
  // Entered while the refused password still stands in the field. The code has to survive the
  // correction that follows, because it is not typed again.
  await enterCode(page, code)
  await fillField(page, 'New Password', 'BrandNew2026')
  await button(page, 'Reset Password').click()
  await expect(snack(page)).toContainText('Your password has been changed. Please log in.')
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()

  await fillField(page, 'Phone Number', user.phone)
  // The old password goes first: its refusal shows that the reset replaced it instead of adding a
  // second one.
  await fillField(page, 'Password', user.password)
  await button(page, 'Login').click()
  await expect(snack(page)).toContainText('Invalid phone number or password')
  // The number stays in its field after the refusal, so only the password is filled again.
  await fillField(page, 'Password', 'BrandNew2026')
  await button(page, 'Login').click()
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
})

test("a locked-out login shows the service's words, and a wrong password the usual ones", async ({
  page,
}) => {
  const user = newUser('Emeka Obi')
  // A new account starts without failed logins, so the count in the loop below begins at zero.
  await registerUser(page, user)
  await page.getByRole('tab', { name: 'Profile' }).click()
  await button(page, 'Logout').click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()

  await fillField(page, 'Phone Number', user.phone)
  // LOGIN_MAX_FAILURES is 3 for these tests.
  for (let i = 0; i < 3; i++) {
    // Gives Wrong02345, Wrong12345 and Wrong22345: three different guesses, none of them the
    // account's password.
    await fillField(page, 'Password', `Wrong${i}2345`)
    await button(page, 'Login').click()
    await expect(snack(page)).toContainText('Invalid phone number or password')
    // The next round may click only when the form has finished with this attempt and takes
    // another.
    await expect(button(page, 'Login')).toBeEnabled()
  }
  // The fourth attempt uses the right password, so the refusal can only come from the lock-out,
  // which holds for correct credentials too.
  await fillField(page, 'Password', user.password)
  await button(page, 'Login').click()
  await expect(snack(page)).toContainText('Too many attempts. Please try again in 1 minute.')
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0)
})

test('a new phone number in Edit Profile waits for its code, then replaces the old one', async ({ page }) => {
  const user = newUser('Bola Ade')
  await registerUser(page, user)
  await page.getByText('Edit Profile?', { exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible()
  const phone = uniquePhone()
  await fillField(page, 'Phone', phone)
  await button(page, 'Submit').click()
  await expect(verifyHeading(page)).toBeVisible()
  await expect(page.getByText(`Enter the OTP code sent to ${displayNumber(phone)}`)).toBeVisible()
  // The account still has its confirmed number, so the change can be called off at this point.
  await expect(button(page, 'Cancel the change')).toBeVisible()
  // The code is read from the new number's outbox, so entering it proves that the new number
  // receives messages.
  await enterCode(page, await readOtp(phone))
  await button(page, 'Submit').click()
  await expect(page.getByText('Phone number confirmed')).toBeVisible()
  await button(page, 'Get Started').click()
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
  await page.getByRole('tab', { name: 'Profile' }).click()
  // Profile shows the number in the form `uniquePhone` returns, whereas the code page shows it
  // through `displayNumber`.
  await expect(page.getByText(phone, { exact: true })).toBeVisible()
})
