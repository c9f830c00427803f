// Accounts that stay the person's own, as a person meets them on a phone: a mistyped new number that ends
// well (cancelled, or corrected from the code page), a code pasted, a login with no network, a new
// password from Profile, the terms and privacy pages, and the app running under its own policy.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page, test } from '@playwright/test'
import {
  newUser as accountUser,
  appDir,
  displayNumber,
  visibleField as field,
  fillField as fill,
  readOtp,
  registerUser,
  uniquePhone,
} from '../support/index.js'

/**
 * Takes the last toast in the page, because a test that gets two answers in a row can have the
 * older one still fading out, and an assertion on a locator matching two elements fails.
 */
const snack = (page: Page) => page.locator('ion-toast').last()
/**
 * A string has to match the whole accessible name, so 'Resend' does not match "Resend in 3s". A
 * RegExp is passed without `exact`, which has no effect on patterns, and serves labels whose text
 * changes.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name })
const verifyHeading = (page: Page) => page.getByRole('heading', { name: 'Verify your phone number' })

/**
 * The filter drops entries on pages that stay hidden in the document after navigation. Both
 * `evaluate` and `pressSequentially` need exactly one match.
 */
const codeEntry = (page: Page) => page.getByLabel('One-time code').filter({ visible: true })

/** Pastes `text` into the code entry, as a long-press "Paste" does. */
async function pasteCode(page: Page, text: string): Promise<void> {
  // The callback runs inside the browser, where the test's variables do not exist, so `text` is
  // handed over as an argument and arrives as `pasted`.
  await codeEntry(page).evaluate((input, pasted) => {
    // The clipboard data is built by hand, so the test needs neither the system clipboard nor
    // permission to read it.
    const data = new DataTransfer()
    data.setData('text/plain', pasted)
    // The browser inserts no text for an event made by a script, so the code reaches the entry
    // only through the app's own paste handler. `bubbles` lets a handler on a parent element hear
    // it, and `cancelable` lets the handler call `preventDefault`.
    input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, text)
}

/**
 * Expects the page that `registerUser` leaves open, where the "Edit Profile?" text stands. It
 * returns once the heading shows, so the next fill lands in the edit form.
 */
async function openEditProfile(page: Page): Promise<void> {
  await page.getByText('Edit Profile?', { exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible()
}

/**
 * Needs the tab bar in view, so a page opened on top of it has to be left first. Waiting for the
 * login heading lets `login` follow directly.
 */
async function logoutToLogin(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click()
  await button(page, 'Logout').click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
}

/**
 * Does not wait for an outcome, so it serves refused and accepted logins alike, and the caller has
 * to assert which one came. Both fields are filled anew, so it can be called again on the same
 * page after a refusal.
 */
async function login(page: Page, phone: string, password: string): Promise<void> {
  await fill(page, 'Phone Number', phone)
  await fill(page, 'Password', password)
  await button(page, 'Login').click()
}

test('a mistyped new number is cancelled from its code page, and the old number goes on working', async ({
  page,
}) => {
  const user = accountUser('Amina Bello')
  await registerUser(page, user)
  await openEditProfile(page)
  const typo = uniquePhone()
  await fill(page, 'Phone', typo)
  await button(page, 'Submit').click()
  await expect(verifyHeading(page)).toBeVisible()
  await expect(page.getByText(`Enter the OTP code sent to ${displayNumber(typo)}`)).toBeVisible()

  await button(page, 'Cancel the change').click()
  await expect(snack(page)).toContainText('The change was cancelled')
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible()
  // Checked after the heading is visible: a count of zero would also hold on a page that has not
  // been drawn yet.
  await expect(page.getByText(/is waiting for the code/)).toHaveCount(0)
  // Leaves the edit page for the one with the tab bar, which `logoutToLogin` needs.
  await button(page, 'Back').click()

  // The number she owns still logs her in, whatever the stranger holding the typo does.
  await logoutToLogin(page)
  // The typo is tried with the account's real password, so the refusal can only come from the
  // number: it never became a login of this account.
  await login(page, typo, user.password)
  await expect(snack(page)).toContainText('Invalid phone number or password')
  await login(page, user.phone, user.password)
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
  // With Home already showing, the absent heading means that no change is still waiting for a code
  // after a fresh login.
  await expect(verifyHeading(page)).toHaveCount(0)
})

test('a mistyped new number is corrected from its code page with "Change number"', async ({ page }) => {
  const user = accountUser('Chidi Okafor')
  await registerUser(page, user)
  await openEditProfile(page)
  const typo = uniquePhone()
  await fill(page, 'Phone', typo)
  await button(page, 'Submit').click()
  await expect(page.getByText(`Enter the OTP code sent to ${displayNumber(typo)}`)).toBeVisible()

  await button(page, 'Change number').click()
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible()
  // The number waiting for its code stands in the field, to be corrected there.
  await expect(await field(page, 'Phone')).toHaveValue(typo)
  // Being a second fresh number, its outbox cannot hold the code that went to the typo, so
  // `readOtp(right)` needs no earlier code to compare with.
  const right = uniquePhone()
  await fill(page, 'Phone', right)
  await button(page, 'Submit').click()
  await expect(page.getByText(`Enter the OTP code sent to ${displayNumber(right)}`)).toBeVisible()
  // The pattern leaves the seconds open, since the countdown changes them while the assertion
  // retries.
  await expect(button(page, /^Resend in \d+s$/)).toBeDisabled()
  // Types the code key by key, as a person would, instead of setting the value at once.
  await codeEntry(page).pressSequentially(await readOtp(right))
  await button(page, 'Submit').click()
  await expect(page.getByText('Phone number confirmed')).toBeVisible()
  await button(page, 'Get Started').click()
  await logoutToLogin(page)
  // The password is unchanged and the number is the corrected one, so reaching Home proves that
  // the confirmed number replaced the old one.
  await login(page, right, user.password)
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
})

test('a number mistyped at registration is corrected from the code page, and the account is made', async ({
  page,
}) => {
  const user = accountUser('Femi Adeyemi')
  await page.goto('/')
  await button(page, 'Create an account').click()
  await fill(page, 'Full Name', user.name)
  // In this test the generated number plays the mistyped one. Its code is never read.
  await fill(page, 'Phone Number', user.phone)
  await fill(page, 'Password', user.password)
  await button(page, 'Continue').click()
  await expect(verifyHeading(page)).toBeVisible()
  await button(page, 'Change number').click()
  const right = uniquePhone()
  await fill(page, 'Phone', right)
  await button(page, 'Submit').click()
  await expect(page.getByText(`Enter the OTP code sent to ${displayNumber(right)}`)).toBeVisible()
  // This account has no confirmed number to go back to, so cancelling is not offered, unlike for a
  // change made in Edit Profile. The line above has already shown that the page for the corrected
  // number is drawn.
  await expect(button(page, 'Cancel the change')).toHaveCount(0)
  await codeEntry(page).pressSequentially(await readOtp(right))
  await button(page, 'Submit').click()
  await expect(page.getByText('Account Created Successfully')).toBeVisible()
})

test('a code is taken from a paste of the SMS that brought it, and a paste of two codes is not', async ({
  page,
}) => {
  const user = accountUser('Kemi Ade')
  await page.goto('/')
  await button(page, 'Create an account').click()
  await fill(page, 'Full Name', user.name)
  await fill(page, 'Phone Number', user.phone)
  await fill(page, 'Password', user.password)
  await button(page, 'Continue').click()
  await expect(verifyHeading(page)).toBeVisible()
  const code = await readOtp(user.phone)
  // This attribute is what lets a phone's keyboard offer the code from an incoming SMS.
  await expect(codeEntry(page)).toHaveAttribute('autocomplete', 'one-time-code')

  // Two different six-digit runs leave it open which one is meant, so neither may be taken and
  // Submit has to stay disabled.
  await pasteCode(page, 'Codes 111111 and 222222')
  await expect(button(page, 'Submit')).toBeDisabled()
  // The text holds the same code twice, beside shorter numbers. With the code 482913 the digit
  // runs are 482913, 10, the short ones of the host and 482913 again, and one code must come out.
  await pasteCode(page, `Your verification code is ${code}. It expires in 10 minutes.\n\n@127.0.0.1 #${code}`)
  await expect(button(page, 'Submit')).toBeEnabled()
  await button(page, 'Submit').click()
  await expect(page.getByText('Account Created Successfully')).toBeVisible()
})

test('a login without a network says to check the network, not the password', async ({ page, context }) => {
  await page.goto('/')
  await button(page, 'Login').click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
  // Online, the service's answer about the credentials (which also loads the snack bar, as an installed
  // app has it at hand).
  await login(page, uniquePhone(), 'Secret123')
  await expect(snack(page)).toContainText('Invalid phone number or password')
  await context.setOffline(true)
  // The input is of the same kind as in the online attempt, so the lost network is the one
  // difference behind the other message.
  await login(page, uniquePhone(), 'Secret123')
  await expect(snack(page)).toContainText('No connection. Please check your network and try again.')
  await context.setOffline(false)
})

test('Change Password from Profile: the current one, a new one, and the old one no longer logs in', async ({
  page,
}) => {
  const user = accountUser('Musa Bello')
  await registerUser(page, user)
  await page.getByRole('tab', { name: 'Profile' }).click()
  await button(page, 'Change Password').click()
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible()
  // This password is long enough but not the account's, so the refusal further down comes from the
  // service's comparison and not from the form's own rule.
  await fill(page, 'Current Password', 'NotMine123')
  await fill(page, 'New Password', 'short')
  await expect(page.getByText('Invalid Password')).toBeVisible()
  await fill(page, 'New Password', 'Fresh2026pw')
  await button(page, 'Change Password').click()
  await expect(snack(page)).toContainText('The current password is not correct')
  // Only this field is filled again, so the form must have kept the new password through the
  // refusal.
  await fill(page, 'Current Password', user.password)
  await button(page, 'Change Password').click()
  await expect(snack(page)).toContainText('Your password has been changed.')
  // This button belongs to the Profile page, so seeing it shows that the change led back there,
  // where the Logout clicked next also stands.
  await expect(button(page, 'Delete Account')).toBeVisible()

  await button(page, 'Logout').click()
  await login(page, user.phone, user.password)
  await expect(snack(page)).toContainText('Invalid phone number or password')
  await login(page, user.phone, 'Fresh2026pw')
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
})

test('the reset page sends the code again with "Resend", after the wait', async ({ page }) => {
  const user = accountUser('Ada Nwosu')
  await registerUser(page, user)
  // Kept because the registration code and both reset codes go to the same number, and the later
  // reads have to tell them apart.
  const registration = await readOtp(user.phone)
  await logoutToLogin(page)
  await button(page, 'Forgot Password?').click()
  await fill(page, 'Phone Number', user.phone)
  // The service's wait between two codes in these tests (CODE_RESEND_SECONDS).
  await page.waitForTimeout(3000)
  await button(page, 'Send Code').click()
  await expect(page.getByText(`Enter the code sent to ${displayNumber(user.phone)}`)).toBeVisible()
  const first = await readOtp(user.phone, { previous: registration })
  // The exact name does not match while the label still counts down, so this waits for the end of
  // the wait. 8000 ms leaves 5 seconds beyond the 3 of the wait itself.
  await expect(button(page, 'Resend')).toBeEnabled({ timeout: 8000 })
  await button(page, 'Resend').click()
  await expect(snack(page)).toContainText('A new code has been sent')
  const second = await readOtp(user.phone, { previous: first })
  // Enters the second code, so the reset depends on the one that "Resend" brought.
  await codeEntry(page).pressSequentially(second)
  await fill(page, 'New Password', 'Again2026pw')
  await button(page, 'Reset Password').click()
  await expect(snack(page)).toContainText('Your password has been changed. Please log in.')
})

test('registration links to terms and privacy pages the service serves', async ({ page, context }) => {
  await page.goto('/')
  await button(page, 'Create an account').click()
  for (const [name, heading] of [
    ['Terms & Condition', 'Terms of use'],
    ['Privacy Policy', 'Privacy notice'],
  ]) {
    // Listening starts before the click and is awaited after it, since the new tab could open
    // before a later listener is in place.
    const opened = context.waitForEvent('page')
    await page.getByRole('link', { name }).click()
    const tab = await opened
    await expect(tab.getByRole('heading', { name: heading, level: 1 })).toBeVisible()
    await tab.close()
  }
})

test('the app runs under its policy: no inline script in its page, and nothing refused while it runs', async ({
  page,
}) => {
  // Read from disk as the app's page was built, before any script has changed it. A page without
  // script tags makes `match` return null, and the loop then runs over an empty list.
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  // Every script of the page is one of its own files.
  for (const tag of html.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) ?? []) {
    // Asks for a `src` and nothing but white space between the tags: `<script
    // src="/a.js"></script>` passes and `<script>go()</script>` fails.
    expect(tag, 'an inline script').toMatch(/<script\b[^>]*\bsrc=["'][^"']+["'][^>]*>\s*<\/script>/i)
  }
  // Inline handlers such as `onclick=` count as inline script under a content policy too.
  expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  const refused: string[] = []
  // Attached before `registerUser` opens the app, because console messages from before the
  // listener are not delivered to it.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
  })
  const user = accountUser('Policy Check')
  await registerUser(page, user)
  await page.getByRole('tab', { name: 'History' }).click()
  await page.getByRole('tab', { name: 'Profile' }).click()
  await button(page, 'Profile Details').click()
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible()
  // Compared with an empty list instead of a length, so a failure prints the refused messages
  // themselves.
  expect(refused).toEqual([])
})
