// The account screens as a person uses them, against the real service and its SMS outbox.
import { expect, type Page, test } from '@playwright/test'
import {
  displayNumber,
  fillField,
  newUser,
  readOtp,
  registerUser,
  uniquePhone,
  visibleField,
} from '../support/index.js'

/**
 * Matches any snack bar on the page. The text assertions need a single match, so the tests wait
 * for a count of 0 before they provoke another one where two could overlap.
 */
const snack = (page: Page) => page.locator('ion-toast')
/**
 * With `exact` the whole name must match, case included, so "No" or "Login" cannot pick up a
 * longer label that contains it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

/**
 * The delete button stands for the whole tab being drawn; callers go on to click it or "Logout"
 * straight away.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click()
  await expect(button(page, 'Delete Account')).toBeVisible()
}

/**
 * Expects the login page to be open and does not wait for the outcome, so the same helper serves
 * logins that succeed and logins that are refused. The caller asserts which it was.
 */
async function loginFromLoginPage(page: Page, phone: string, password: string): Promise<void> {
  await fillField(page, 'Phone Number', phone)
  await fillField(page, 'Password', password)
  await button(page, 'Login').click()
}

test('a new user registers, verifies, reaches home, keeps the session, logs out and logs in again', async ({
  page,
}) => {
  const user = newUser('Ngozi Eze')
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Report Eye Problems in your Community' })).toBeVisible()
  await button(page, 'Create an account').click()

  await expect(page.getByRole('heading', { name: 'Welcome to Zenvor-Vislan' })).toBeVisible()
  const continueButton = button(page, 'Continue')
  await expect(continueButton).toBeDisabled()
  // No error lines before the user has typed.
  await expect(page.getByText('Invalid Phone Number')).toHaveCount(0)

  // An untouched form shows no errors, as checked above. Typing a letter and removing it makes the
  // name a field that was used and left empty, which brings up its error.
  await fillField(page, 'Full Name', 'x')
  await fillField(page, 'Full Name', '')
  await fillField(page, 'Phone Number', user.phone.slice(0, 10))
  await fillField(page, 'Password', 'short')
  await expect(page.getByText('Full Name is required')).toBeVisible()
  await expect(page.getByText('Invalid Phone Number')).toBeVisible()
  await expect(page.getByText('Invalid Password')).toBeVisible()
  await expect(continueButton).toBeDisabled()

  await fillField(page, 'Full Name', user.name)
  await fillField(page, 'Phone Number', user.phone)
  // The right password with a space behind it must not pass: this shows that the app neither trims
  // the value nor ignores the space. The other two fields are valid by now, so the password alone
  // keeps the button disabled.
  await fillField(page, 'Password', `${user.password} `)
  await expect(continueButton).toBeDisabled()
  await fillField(page, 'Password', user.password)
  await expect(page.getByText('Invalid Phone Number')).toHaveCount(0)
  await expect(page.getByText('Invalid Password')).toHaveCount(0)
  await expect(continueButton).toBeEnabled()
  await continueButton.click()

  await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toBeVisible()
  await expect(page.getByText(`Enter the OTP code sent to ${displayNumber(user.phone)}`)).toBeVisible()
  const code = await readOtp(user.phone)
  const submit = button(page, 'Submit')
  const entry = page.getByLabel('One-time code')
  // Five of the six digits: Submit has to stay disabled until the code is complete.
  await entry.pressSequentially(code.slice(0, 5))
  await expect(submit).toBeDisabled()

  // A wrong code is refused and the page stays open.
  const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10)
  // Adds the sixth digit to the five already in the field. It is the right digit plus one, modulo
  // 10, so it always differs and stays a single digit: a code ending in 3 is entered with 4, one
  // ending in 9 with 0.
  await entry.pressSequentially(wrong.slice(5))
  await expect(submit).toBeEnabled()
  await submit.click()
  await expect(snack(page)).toContainText('Unable to verify OTP')
  await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toBeVisible()

  // The refused digits are still in the field and must go before the right code is typed. The same
  // code is used again, so one wrong try must not use it up.
  await entry.fill('')
  await expect(submit).toBeDisabled()
  await entry.pressSequentially(code)
  await submit.click()
  await expect(page.getByText('Account Created Successfully')).toBeVisible()
  // The snack bar of the refused code sits over the button until its 4 s are up.
  await expect(snack(page)).toHaveCount(0)
  await button(page, 'Get Started').click()

  await expect(page.getByText('Welcome back')).toBeVisible()
  await expect(page.getByText(user.name)).toBeVisible()
  await expect(page.getByText('See a problem? Report it').first()).toBeVisible()
  for (const action of ['Report case', 'Need Help?', 'Report History', 'Edit Profile?']) {
    await expect(page.getByText(action, { exact: true })).toBeVisible()
  }

  // The account screens were removed: back does not return to them.
  await page.goBack()
  // Says nothing of where "back" leads, just that none of the three account screens is there.
  await expect(page.getByText('Account Created Successfully')).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'Welcome to Zenvor-Vislan' })).toHaveCount(0)

  // The stored session opens the shell directly.
  await page.goto('/')
  // `goto` loads the app anew, so whatever was held in memory is gone and the name can be shown
  // only if the session was kept in storage.
  await expect(page.getByText(user.name)).toBeVisible()
  await expect(button(page, 'Create an account')).toHaveCount(0)

  await openProfile(page)
  await expect(page.getByText(user.phone)).toBeVisible()
  await button(page, 'Logout').click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()
  await visibleField(page, 'Phone Number')

  // Logged out for good: a restart shows the onboarding.
  await page.reload()
  await expect(button(page, 'Create an account')).toBeVisible()
  await button(page, 'Login').click()

  const loginButton = button(page, 'Login')
  // A locator is looked up afresh at each use. The "Login" button of the onboarding could be
  // clicked a moment ago, so a disabled one is that of the login page with its fields still empty.
  await expect(loginButton).toBeDisabled()
  await loginFromLoginPage(page, user.phone, 'Wrong1234')
  await expect(snack(page)).toContainText('Invalid phone number or password')
  // A refused login leaves the form as typed. That is why only the password is replaced below and
  // the phone number is not entered again.
  await expect(await visibleField(page, 'Password')).toHaveValue('Wrong1234')
  await expect(snack(page)).toHaveCount(0)

  await fillField(page, 'Password', user.password)
  await loginButton.click()
  await expect(page.getByText(user.name)).toBeVisible()
  await expect(page.getByText('Quick Actions')).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0)
})

test('a number that is already registered is refused with the service words', async ({ page }) => {
  const user = newUser('Tunde Bakare')
  await registerUser(page, user)
  await openProfile(page)
  await button(page, 'Logout').click()
  await visibleField(page, 'Phone Number')

  await button(page, 'Create Account').click()
  await fillField(page, 'Full Name', 'Someone Else')
  await fillField(page, 'Phone Number', user.phone)
  await fillField(page, 'Password', 'Another123')
  await button(page, 'Continue').click()
  // The text begins with "Exception: " on screen, and the service's words follow it.
  await expect(snack(page)).toContainText('Exception: Phone number already registered')
  await expect(await visibleField(page, 'Full Name')).toHaveValue('Someone Else')
  // Checked after the snack bar has appeared. Before the service had answered, the heading would
  // be missing in any case and the check would prove nothing.
  await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toHaveCount(0)
})

test('a password the app accepts but the service knows as common is refused with the service words', async ({
  page,
}) => {
  await page.goto('/')
  await button(page, 'Create an account').click()
  await fillField(page, 'Full Name', 'Kemi Ade')
  // A number nobody has used leaves the password as the one reason for a refusal.
  await fillField(page, 'Phone Number', uniquePhone())
  await fillField(page, 'Password', 'password1')
  // The click waits for an enabled button, so getting past it shows that the app's own check
  // accepted the password.
  await button(page, 'Continue').click()
  await expect(snack(page)).toContainText(
    'Exception: This password is too common and easy to guess. Please choose another one',
  )
  await expect(await visibleField(page, 'Password')).toHaveValue('password1')
  await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toHaveCount(0)
})

test('deleting the account: "No" and a tap outside keep it, "Yes" removes it', async ({ page }) => {
  const user = newUser('Amaka Nwosu')
  await registerUser(page, user)
  await openProfile(page)

  // One locator serves all three openings of the dialog, because it is resolved again each time. A
  // count of 0 means that the dialog has gone.
  const dialog = page.getByRole('alertdialog', { name: 'Are you sure you want to delete account?' })
  await button(page, 'Delete Account').click()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: 'No' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByText(user.name)).toBeVisible()

  await button(page, 'Delete Account').click()
  await expect(dialog).toBeVisible()
  // Outside the dialog, once it has come in.
  await expect(async () => {
    // The top left corner lies outside the dialog. A click during the entrance may have no effect,
    // so the block is repeated; the short timeout inside it makes a fruitless click give way to
    // the next one after a second.
    await page.mouse.click(10, 10)
    await expect(dialog).toHaveCount(0, { timeout: 1000 })
  }).toPass()
  await expect(page.getByText(user.name)).toBeVisible()

  await button(page, 'Delete Account').click()
  await dialog.getByRole('button', { name: 'Yes' }).click()
  await visibleField(page, 'Phone Number')
  // No snack bar here means success: the two tests below reach the same login page after a failed
  // deletion, and there it carries a message.
  await expect(snack(page)).toHaveCount(0)

  // Gone on the service: the old password no longer logs in.
  await loginFromLoginPage(page, user.phone, user.password)
  await expect(snack(page)).toContainText('Invalid phone number or password')
})

test('a deletion that does not reach the service logs out but says the account was not deleted', async ({
  page,
}) => {
  const user = newUser('Bola Ade')
  await registerUser(page, user)
  await openProfile(page)
  // Cuts off this one path and leaves the rest of the app online. It has to be in place before
  // "Yes" sends the request.
  await page.route('**/v1/remove-account', (route) => route.abort('internetdisconnected'))

  await button(page, 'Delete Account').click()
  await page.getByRole('button', { name: 'Yes' }).click()
  await visibleField(page, 'Phone Number')
  await expect(snack(page)).toContainText('Unable to delete account')

  await page.unroute('**/v1/remove-account')
  // With the block lifted, the old password still opens the account: the logout was local and the
  // service kept the user.
  await loginFromLoginPage(page, user.phone, user.password)
  await expect(page.getByText(user.name)).toBeVisible()
})

test('a deletion that fails after the user left the Profile tab still says the account was not deleted', async ({
  page,
}) => {
  const user = newUser('Kelechi Ibe')
  await registerUser(page, user)
  await openProfile(page)
  // A placeholder until the promise below is built. Its executor runs at once, so `release` is the
  // real resolver before the route can be hit.
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  await page.route('**/v1/remove-account', async (route) => {
    // Holds the request open, so the test and not the network decides when the deletion fails.
    await held
    await route.abort('internetdisconnected')
  })

  await button(page, 'Delete Account').click()
  await page.getByRole('button', { name: 'Yes' }).click()
  // The screen stays usable while the request runs; leaving the tab closes its page.
  await page.getByRole('tab', { name: 'Home' }).click()
  await expect(page.getByText('Quick Actions')).toBeVisible()
  // Let go only after the home tab is seen. The failure then arrives when the Profile page that
  // started the deletion is no longer open, and the logout and the message must still happen.
  release()

  await visibleField(page, 'Phone Number')
  await expect(snack(page)).toContainText('Unable to delete account')
})

test('Edit Profile changes a name alone, with no e-mail, and keeps the checks on what is entered', async ({
  page,
}) => {
  const user = newUser('Emeka Obi')
  await registerUser(page, user)
  await page.getByText('Edit Profile?', { exact: true }).click()

  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible()
  await expect(page.getByText('Update your details below')).toBeVisible()
  const name = await visibleField(page, 'FullName')
  const email = await visibleField(page, 'Email')
  const phone = await visibleField(page, 'Phone')
  await expect(name).toHaveValue(user.name)
  // The form opens with the stored values. Registration asked for no e-mail, so this field starts
  // empty.
  await expect(email).toHaveValue('')
  await expect(phone).toHaveValue(user.phone)
  const submit = button(page, 'Submit')
  // Nothing changed yet: nothing to send.
  await expect(submit).toBeDisabled()

  // What is entered is still checked.
  await name.fill('')
  await expect(page.getByText('Full Name is reqiured')).toBeVisible()
  await expect(submit).toBeDisabled()
  await phone.fill(user.phone.slice(0, 10))
  await expect(page.getByText('Invalid phone number')).toBeVisible()
  await phone.fill(user.phone)
  await email.fill('emeka@')
  await expect(page.getByText('Invalid email')).toBeVisible()
  await expect(submit).toBeDisabled()
  // An empty e-mail is allowed.
  await email.fill('')
  await expect(page.getByText('Invalid email')).toHaveCount(0)

  // The name alone, changed: Submit, and it is saved.
  await name.fill('Emeka Chukwu')
  await expect(submit).toBeEnabled()
  await submit.click()
  await expect(snack(page)).toContainText('Profile updated')
  await expect(name).toHaveValue('Emeka Chukwu')
  // The phone number did not change, so saving must not ask for a code.
  await expect(page.getByRole('heading', { name: 'Verify your phone number' })).toHaveCount(0)

  await button(page, 'Back').click()
  // The home and profile screens must show the new name without a reload; the restart further down
  // checks the stored copy separately.
  await expect(page.getByText('Emeka Chukwu')).toBeVisible()
  await openProfile(page)
  await expect(page.getByText('Emeka Chukwu')).toBeVisible()

  // The update was stored: a restart shows the new name, and the phone is the same.
  await page.reload()
  await expect(page.getByText('Emeka Chukwu')).toBeVisible()
  await openProfile(page)
  await expect(page.getByText(user.phone, { exact: true })).toBeVisible()
})
