// Every screen, as a person reaches it, checked by axe-core (WCAG 2.2 A and AA rules) at a phone's size.
// A screen that is added to the app gets a row in one of the tables below.

import { expect, type Page, test } from '@playwright/test'
import { seriousViolations } from '../support/axe.js'
import { login, newUser, promote, readOtp, registerUser, uniquePhone } from '../support/index.js'
import { fileReports } from '../support/reports.js'
import { fillPhotos, fillWizard, openWizard, wizardButton, wizardTab } from '../support/wizard.js'

// The size holds for each test of this file. The boxes that smallTargets measures are CSS pixels
// laid out at this width, so another viewport can change which controls come out too small.
test.use({ viewport: { width: 412, height: 915 } })
// Each test walks a whole table of screens, checking every one: longer than a test of one behaviour.
test.describe.configure({ timeout: 180_000 })

/**
 * A row is a step of a walk, not a case of its own: `open` starts on the page as the row before it
 * left it. Moving or removing a row breaks the rows after it unless their `open` is changed to
 * match.
 */
interface Screen {
  name: string
  /** Goes from the previous screen of the table to this one, and waits until it is drawn. */
  open: (page: Page) => Promise<void>
}

/** Controls on screen smaller than a finger (48 × 48), each with its size. */
function smallTargets(page: Page): Promise<string[]> {
  // This callback runs inside the browser, so it cannot use anything from this module, and what it
  // returns has to survive serialisation. That is why it gives back plain strings and not
  // elements.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="tab"], select, input:not([type="hidden"]), ion-button, textarea',
    )
    const small: string[] = []
    for (const el of controls) {
      // Pages beneath the top one are inert and hidden from assistive technology.
      if (el.closest('[inert], [aria-hidden="true"]')) continue
      // The control's own box decides whether it is drawn at all; the box of the field around it,
      // taken below, decides whether it is large enough.
      const r = el.getBoundingClientRect()
      // An element that is not laid out has an empty box. One with `visibility: hidden` keeps its
      // size, so it needs the check of its computed style.
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // An input is reached through the field drawn around it.
      const box = (el.closest('ion-input, ion-textarea') ?? el).getBoundingClientRect()
      // One short side is enough to be listed, and the unrounded size is compared. A button of 120
      // by 47.6 is listed, though the message, which rounds, shows it as 120×48.
      if (box.width < 48 || box.height < 48) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName
        small.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    return small
  })
}

/**
 * Walks the table in order on one page. A failed check throws out of the loop, so the screens
 * after it are not visited in that run. Both checks compare a whole list with an empty one, so a
 * failure prints what was found.
 */
async function checkAll(page: Page, screens: readonly Screen[]): Promise<void> {
  for (const screen of screens) {
    await test.step(screen.name, async () => {
      // The axe check below runs once and is not retried, so `open` must not resolve before its
      // screen is drawn; otherwise the rules are applied to the previous screen or to a half-built
      // one.
      await screen.open(page)
      expect(await seriousViolations(page), screen.name).toEqual([])
      // Polled: a page still in its entrance transition is drawn a fraction smaller.
      await expect.poll(() => smallTargets(page), { message: `tap targets on ${screen.name}` }).toEqual([])
    })
  }
}

/**
 * These two return the promise of an assertion, not a locator: a caller that forgets `await`
 * checks nothing in time. A plain string as the name matches any part of the heading, whatever its
 * case.
 */
const heading = (page: Page, name: string) => expect(page.getByRole('heading', { name })).toBeVisible()
const dialog = (page: Page, text: string) => expect(page.getByRole('alertdialog')).toContainText(text)
/**
 * Looks inside the open dialog, because a short name such as "No" matches by substring and could
 * also fit buttons of the page behind it.
 */
const closeDialog = (page: Page, button: string) =>
  page.getByRole('alertdialog').getByRole('button', { name: button }).click()

test('the screens before a login', async ({ page }) => {
  // Drawn once, outside the table, because two rows need the same number: one registers with it
  // and the next reads the code sent to it.
  const phone = uniquePhone()
  await checkAll(page, [
    {
      name: 'onboarding',
      open: async (p) => {
        await p.goto('/')
        await heading(p, 'Report Eye Problems in your Community')
      },
    },
    {
      name: 'login',
      open: async (p) => {
        await p.getByRole('button', { name: 'Login' }).click()
        await heading(p, 'Welcome back')
      },
    },
    {
      name: 'login with an error under a field',
      open: async (p) => {
        // Two digits are enough to bring up the error. The field can be left like this, since the
        // next row goes on to the registration page.
        await p.getByLabel('Phone Number').fill('12')
        await expect(p.getByText('Invalid Phone Number')).toBeVisible()
      },
    },
    {
      name: 'registration',
      open: async (p) => {
        await p.getByRole('button', { name: 'Create Account' }).click()
        await heading(p, 'Welcome to Zenvor-Vislan')
      },
    },
    {
      name: 'phone verification',
      open: async (p) => {
        // The login stays beneath, hidden: only what is on screen is found by role.
        await p.getByRole('textbox', { name: 'Full Name' }).fill('Ada Obi')
        await p.getByRole('textbox', { name: 'Phone Number' }).fill(phone)
        await p.getByRole('textbox', { name: 'Password' }).fill('Secret1234')
        await p.getByRole('button', { name: 'Continue' }).click()
        await expect(p.getByText(/Enter the OTP code sent to/)).toBeVisible()
      },
    },
    {
      name: 'verification success',
      open: async (p) => {
        // The code is read here, after the previous row has sent the registration, and is then
        // typed key by key as a person would.
        await p.getByLabel('One-time code').pressSequentially(await readOtp(phone))
        await p.getByRole('button', { name: 'Submit' }).click()
        await expect(p.getByText('Account Created Successfully')).toBeVisible()
      },
    },
  ])
})

test('the screens of a logged-in user', async ({ page }) => {
  // A fresh user has no reports and no messages, which the rows for the empty history and the
  // empty chat rely on. They therefore stand before the wizard rows, which file a report.
  await registerUser(page, newUser())
  await checkAll(page, [
    { name: 'home', open: (p) => expect(p.getByRole('region', { name: 'Banners' })).toBeVisible() },
    {
      name: 'the "Need Help?" sheet',
      open: async (p) => {
        await p.getByRole('button', { name: /^Need Help\?/ }).click()
        await expect(p.getByRole('link', { name: /Call support/ })).toBeVisible()
      },
    },
    {
      name: 'an empty history',
      open: async (p) => {
        // Closes the help sheet of the previous row. The wait for the modal to be gone keeps the
        // click on the tab from meeting a sheet that is still on its way out.
        await p.keyboard.press('Escape')
        await expect(p.locator('ion-modal')).toHaveCount(0)
        await p.getByRole('tab', { name: 'History' }).click()
        await expect(p.getByText('No History Available')).toBeVisible()
      },
    },
    {
      name: 'chat',
      open: async (p) => {
        await p.getByRole('tab', { name: 'Chat' }).click()
        await expect(p.getByText('No Chat Available')).toBeVisible()
      },
    },
    {
      name: 'notifications',
      open: async (p) => {
        await p.getByRole('button', { name: 'Notifications' }).click()
        await heading(p, 'Notifications')
      },
    },
    {
      name: 'profile',
      open: async (p) => {
        await p.getByRole('button', { name: 'Back' }).click()
        await p.getByRole('tab', { name: 'Profile' }).click()
        await expect(p.getByRole('button', { name: 'Delete Account' })).toBeVisible()
      },
    },
    {
      name: 'the deletion question',
      open: async (p) => {
        await p.getByRole('button', { name: 'Delete Account' }).click()
        await dialog(p, 'Are you sure you want to delete account?')
      },
    },
    {
      name: 'edit profile',
      open: async (p) => {
        // Answers the deletion question with "No", so the account is still there for the rows that
        // follow.
        await closeDialog(p, 'No')
        await p.getByRole('button', { name: 'Profile Details' }).click()
        await heading(p, 'Edit Profile')
      },
    },
    {
      name: 'wizard: patient information',
      open: async (p) => {
        await p.getByRole('button', { name: 'Back' }).click()
        await openWizard(p)
        // The state list is enabled only once its states have arrived. Waiting for it lets the
        // checks see the finished form.
        await expect(wizardTab(p, 1).getByLabel('State')).toBeEnabled()
      },
    },
    {
      name: 'wizard: a field in error',
      open: async (p) => {
        // This cut-off number does no harm later: fillWizard, two rows on, replaces the whole
        // value of the field.
        await wizardTab(p, 1).getByLabel('Phone Number').fill('0803')
        await expect(p.getByText('Phone Number is invalid')).toBeVisible()
      },
    },
    {
      name: 'wizard: the discard question',
      open: async (p) => {
        await p.getByRole('button', { name: 'Back' }).click()
        await dialog(p, 'Discard this report?')
      },
    },
    {
      name: 'wizard: text questions',
      open: async (p) => {
        await closeDialog(p, 'Keep editing')
        // Fills the wizard to its last step and then walks back: from 5/5, three clicks on
        // "Previous" pass 4/5 and 3/5 and stop at 2/5. The tabs are thus checked with their
        // answers in place, and the next rows can go forward with "Next" alone.
        await fillWizard(p, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
        for (let i = 0; i < 3; i++) await wizardButton(p, 'Previous').click()
        await expect(p.getByText('2/5', { exact: true })).toBeVisible()
      },
    },
    {
      name: 'wizard: image questions',
      open: async (p) => {
        await wizardButton(p, 'Next').click()
        await expect(
          p.getByText('Please select any image that look like the eye your are reporting'),
        ).toBeVisible()
      },
    },
    {
      name: 'wizard: photos and note',
      open: async (p) => {
        await wizardButton(p, 'Next').click()
        await expect(p.getByText('4/5', { exact: true })).toBeVisible()
      },
    },
    {
      name: 'wizard: consent',
      open: async (p) => {
        await wizardButton(p, 'Next').click()
        // Nothing is ticked again here. Submit being enabled shows that the consent given in the
        // "text questions" row outlived the way back and forth.
        await expect(wizardButton(p, 'Submit')).toBeEnabled()
      },
    },
    {
      name: 'centre choice',
      open: async (p) => {
        await wizardButton(p, 'Submit').click()
        await heading(p, 'Report Centers')
        // Selects a centre but does not send it, so the screen is checked with one centre chosen.
        // The next row's Submit depends on this choice.
        await p.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first().click()
      },
    },
    {
      name: 'a history with a report',
      open: async (p) => {
        await p.getByRole('button', { name: 'Submit', exact: true }).click()
        await expect(p.getByRole('tab', { name: 'Home' })).toBeVisible()
        await p.getByRole('tab', { name: 'History' }).click()
        // The name is that of the patient entered in the wizard, by which the history lists the
        // report; the next row opens the report through it.
        await expect(p.getByText('Ada Obi')).toBeVisible()
      },
    },
    {
      name: 'report detail',
      open: async (p) => {
        await p.getByText('Ada Obi').click()
        await heading(p, 'Report Details')
      },
    },
    {
      name: 'a thread with the centre',
      open: async (p) => {
        await p.getByRole('button', { name: 'Message the centre' }).click()
        await expect(p.getByRole('note')).toContainText('Messages are not for emergencies.')
        await p.getByRole('textbox', { name: 'Message' }).fill('Is the clinic open on Tuesday?')
        await p.getByRole('button', { name: 'Send' }).click()
        const line = p.getByRole('list', { name: 'Messages' }).getByRole('listitem')
        await expect(line).toHaveCount(1)
        // Retried until the line no longer says "waiting", so the thread is checked in its settled
        // state and not halfway through sending.
        await expect(line).not.toContainText('waiting')
      },
    },
    {
      name: 'chat with a thread',
      open: async (p) => {
        // Two pages have to be left, the thread and then the report detail, before the tabs can be
        // used. `last()` settles on one button if several match, where a bare locator would refuse
        // to click.
        await p.getByRole('button', { name: 'Back' }).last().click()
        await p.getByRole('button', { name: 'Back' }).last().click()
        await p.getByRole('tab', { name: 'Chat' }).click()
        await expect(p.getByRole('button').filter({ hasText: 'You: Is the clinic open' })).toBeVisible()
      },
    },
  ])
})

test('the clinical findings tab', async ({ page }) => {
  const user = newUser()
  await registerUser(page, user)
  await promote(user.phone)
  // The session holds the user record of its login: log in again to get the new user type.
  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByText('Logout', { exact: true }).click()
  await login(page, user.phone, user.password)
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible()
  await checkAll(page, [
    {
      name: 'wizard: clinical findings',
      open: async (p) => {
        await openWizard(p)
        // Six steps in place of the five of the test above: the wizard has the findings tab, so
        // the new user type has arrived. Without this check a failed promotion would show only at
        // the end.
        await expect(p.getByText('1/6', { exact: true })).toBeVisible()
        await fillPhotos(p, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
        // fillPhotos stops on the fourth tab. For this user one "Next" leads to the findings at
        // 5/6, where the other test reaches the consent.
        await wizardButton(p, 'Next').click()
        await expect(p.getByText('5/6', { exact: true })).toBeVisible()
      },
    },
  ])
})

test('the password reset', async ({ page }) => {
  const user = newUser()
  await registerUser(page, user)
  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Logout', exact: true }).click()
  // Logging out ends on the login page, where "Forgot Password?" is. Waiting for it here means
  // that the first row starts from a page that is drawn.
  await heading(page, 'Welcome back')
  await checkAll(page, [
    {
      name: 'forgot password',
      open: async (p) => {
        await p.getByRole('button', { name: 'Forgot Password?' }).click()
        await heading(p, 'Forgot Password')
      },
    },
    {
      name: 'reset password',
      open: async (p) => {
        await p.getByRole('textbox', { name: 'Phone Number' }).fill(user.phone)
        // The service spaces two codes to one phone; the registration's was the first.
        await p.waitForTimeout(3000)
        await p.getByRole('button', { name: 'Send Code' }).click()
        await heading(p, 'Reset Password')
      },
    },
  ])
})

test('a report left without a centre, referred later from its detail', async ({ page }) => {
  const user = newUser()
  await registerUser(page, user)
  // Files the report by request and not through the wizard, so nobody passes the centre choice and
  // the report detail can offer it. This happens before the History tab is first opened.
  await fileReports(page.request, user, ['Ada Obi'])
  await checkAll(page, [
    {
      name: 'report detail with "Choose a centre"',
      open: async (p) => {
        await p.getByRole('tab', { name: 'History' }).click()
        await p.getByText('Ada Obi').click()
        await heading(p, 'Report Details')
        await expect(p.getByRole('button', { name: 'Choose a centre' })).toBeVisible()
      },
    },
    {
      name: 'centre choice from the detail',
      open: async (p) => {
        await p.getByRole('button', { name: 'Choose a centre' }).click()
        // The walk ends with the list open and no centre chosen; the report stays without one.
        await heading(p, 'Report Centers')
      },
    },
  ])
})
