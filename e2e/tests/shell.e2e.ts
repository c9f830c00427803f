/*
 * Drives the app's outer frame in a real browser: the onboarding, the tabs, back navigation, and
 * how a session survives a reload or starts at login. Each test gets its own page from Playwright,
 * and those that need an account register one first. Assertions on the page retry until they hold,
 * so they also serve as the waits between steps; an action moved ahead of its assertion may meet a
 * screen that is not there yet.
 */
import { expect, test } from '@playwright/test'
import { login, newUser, registerUser } from '../support/index.js'

test('a fresh start shows the onboarding with its first slide', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Report Eye Problems in your Community' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Login' })).toBeEnabled()
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible()
})

test('the onboarding pages through its slides by swiping, its dots following', async ({ page }) => {
  await page.goto('/')
  const titles = [
    'Report Eye Problems in your Community',
    'Features that makes app different',
    'Why choose Zenvor Vislan App!',
  ]
  await expect(page.getByRole('heading', { name: titles[0] })).toBeVisible()
  // The still first slide gives way to the pager's once that has loaded: the box of whichever is there.
  type Box = { x: number; y: number; width: number; height: number }
  let found: Box | null = null
  // Looking up and measuring are retried together, because the heading can be replaced between the
  // two. The one-second limit keeps a single try from using up the test's time.
  await expect(async () => {
    found = await page.getByRole('heading', { name: titles[0] }).boundingBox({ timeout: 1000 })
    expect(found).not.toBeNull()
  }).toPass()
  // TypeScript does not follow the assignment made inside the callback and still takes the
  // variable for null here; the cast restores the wider type.
  const box = found as Box | null
  if (!box) throw new Error('no first slide')
  for (const title of titles.slice(1)) {
    // A drag from right to left, as a finger would: the pager loads after the first slide shows.
    await expect(async () => {
      // The box is measured once and reused for each swipe. With x 20 and width 300, the drag runs
      // from 310 to 30, staying 10 pixels inside both edges.
      await page.mouse.move(box.x + box.width - 10, box.y)
      await page.mouse.down()
      await page.mouse.move(box.x + 10, box.y, { steps: 8 })
      await page.mouse.up()
      // Being in the viewport is the test, since a slide beside the visible one can still count as
      // visible. A swipe that had no effect fails within a second and is repeated.
      await expect(page.getByRole('heading', { name: title })).toBeInViewport({ timeout: 1000 })
    }).toPass()
  }
  // The index counts from zero, so this is the third dot, matching the last title.
  await expect(page.locator('.onboarding-dot').nth(2)).toHaveClass(/onboarding-dot-active/)
  await expect(page.getByRole('heading', { name: titles[0] })).not.toBeInViewport()
})

test('onboarding "Login" opens the login page and back returns to the onboarding', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('button', { name: 'Login' }).click()
  await expect(page.getByLabel('Phone Number')).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible()
  await expect(page.getByLabel('Phone Number')).toBeHidden()
})

test('the shell: tabs switch, chat and notifications are empty, a reload keeps the session', async ({
  page,
}) => {
  const user = newUser('Chidi Okafor')
  await registerUser(page, user)
  await expect(page.getByText('Quick Actions')).toBeVisible()

  await page.getByRole('tab', { name: 'Chat' }).click()
  await expect(page.getByText('No Chat Available')).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Chat' })).toHaveAttribute('aria-selected', 'true')

  await page.getByRole('button', { name: 'Notifications' }).click()
  await expect(page.getByText('No Notificataion Available')).toBeVisible()
  await expect(page.getByText('All your notifications will appear here')).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page.getByText('No Chat Available')).toBeVisible()

  await page.getByRole('tab', { name: 'Home' }).click()
  await expect(page.getByText('Welcome back')).toBeVisible()
  await page.getByRole('button', { name: 'Report History' }).click()
  await expect(page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true')

  await page.reload()
  await expect(page.getByText('Welcome back')).toBeVisible()
  // The login page also says "Welcome back", so the user's name is what shows that the session was
  // kept.
  await expect(page.getByText('Chidi Okafor')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Create an account' })).toHaveCount(0)
})

test('back after reaching home does not return to the account screens', async ({ page }) => {
  await registerUser(page, newUser())
  await page.goBack()
  await expect(page.getByText('Account Created Successfully')).toHaveCount(0)
  await expect(page.getByLabel('One-time code')).toHaveCount(0)
})

test('a login opens one shell: one banner request, no configuration request', async ({ page }) => {
  const user = newUser('Ifeoma Udo')
  await registerUser(page, user)
  await page.getByRole('tab', { name: 'Profile' }).click()
  await page.getByRole('button', { name: 'Logout', exact: true }).click()
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible()

  const seen: string[] = []
  // Attached after the logout, so the first session's requests stay out, and before the reload, so
  // those of the new start are counted.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/v1/config')) seen.push(path)
  })
  await page.reload()
  await login(page, user.phone, user.password)
  await expect(page.getByText('Quick Actions')).toBeVisible()
  // The login page goes when the transition ends, which is when a second shell would have been made;
  // two frames later its first work would have started.
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  // This comparison does not retry, hence the waits above. A repeated banner request or any other
  // path under the prefix would lengthen the list and fail it.
  expect(seen).toEqual(['/v1/config/banners'])
})
