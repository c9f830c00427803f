// The referral loop in real browsers against the real service: a report filed in the app reaches the
// centre's console, its staff work on it, and the reporter sees it move.

import { expect, type Page, test } from '@playwright/test'
import { chooseFirstCentre, consolePage, seriousViolations, staffOf } from '../support/console.js'
import { apiToken, type NewUser, newUser, registerUser, smsTo } from '../support/index.js'
import { drawPhoto } from '../support/photos.js'
import { fileReport } from '../support/wizard.js'

const base = `http://127.0.0.1:${process.env.E2E_PORT}`

async function signIn(page: Page, staff: NewUser): Promise<void> {
  await page.goto('/console/')
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  expect(await seriousViolations(page), 'the sign-in page').toEqual([])
  await page.getByLabel('Phone number').fill(staff.phone)
  await page.getByLabel('Password').fill(staff.password)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('heading', { name: 'Cases' })).toBeVisible()
  expect(await seriousViolations(page), 'the case list').toEqual([])
}

test.describe('referral loop', () => {
  test('a report filed in the app is found, opened and moved on by its centre in the console', async ({
    page,
    browser,
  }) => {
    const reporter = newUser('Musa Reporter')
    const patient = `Loop Patient ${Date.now() % 100_000}`
    await registerUser(page, reporter)
    await fileReport(page, patient, [
      await drawPhoto(page, 'image/png', 'left.png'),
      await drawPhoto(page, 'image/jpeg', 'right.jpg'),
    ])
    const centre = await chooseFirstCentre(page)
    const staff = await staffOf(centre)

    const desk = await consolePage(browser)
    await signIn(desk, staff)
    await desk.getByLabel('Search by patient name or phone').fill(patient)
    await desk.getByRole('button', { name: 'Search', exact: true }).click()
    await expect(desk.getByRole('row')).toHaveCount(2)
    await desk.getByRole('link', { name: patient }).click()
    await expect(desk.getByRole('heading', { name: patient })).toBeVisible()
    await expect(desk.getByText(`${reporter.name} · ${reporter.phone}`)).toBeVisible()
    expect(await seriousViolations(desk), 'the case page').toEqual([])

    // Both photos as previews; the first opens at full size.
    const previews = desk.getByRole('button', { name: /^Eye, \d of 2/ })
    await expect(previews).toHaveCount(2)
    await previews.first().click()
    const full = desk.getByRole('dialog', { name: 'Photo at full size' }).getByRole('img')
    await expect(full).toBeVisible()
    await expect.poll(() => full.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await desk.getByRole('button', { name: 'Close' }).click()

    await desk.getByLabel('New status').selectOption('received')
    await desk.getByLabel('Comment for the reporter (optional)').fill('We have your report')
    await desk.getByRole('button', { name: 'Update status' }).click()
    await expect(desk.getByRole('status')).toHaveText('Marked as received.')
    // In the activity log, and as a line of the thread with the reporter.
    await expect(desk.getByText('Marked as received: We have your report')).toHaveCount(2)

    // A week ahead, so the booking is never a day past (the console would show it missed).
    const day = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10)
    await desk.getByLabel('New status').selectOption('appointment booked')
    await desk.getByLabel('Appointment date and time').fill(`${day}T10:30`)
    await desk.getByRole('button', { name: 'Update status' }).click()
    // The reporter reads the day in words; the activity and the thread's line say it.
    await expect(
      desk.getByText(/^Appointment booked for [A-Z][a-z]+day \d{1,2} [A-Z][a-z]+ at 10:30$/),
    ).toHaveCount(2)
    await expect(desk.locator('.case-head .status')).toHaveText('appointment booked')

    // Who looked: the opening and the full-size photo.
    await desk.getByRole('button', { name: 'Show the record' }).click()
    await expect(desk.getByText(/Nurse Adaeze opened the case/).first()).toBeVisible()
    await expect(desk.getByText(/Nurse Adaeze viewed photo \d+/)).toBeVisible()

    const sms = await smsTo(reporter.phone)
    expect(sms.filter((m) => m.includes(`at ${centre} is now "received"`))).toHaveLength(1)
    expect(sms.filter((m) => m.includes(`at ${centre} is now "appointment booked"`))).toHaveLength(1)

    // The reporter's app: the bell's dot, both updates newest first, the history chip with the new status.
    await page.getByRole('tab', { name: 'History' }).click()
    const dot = page.getByRole('img', { name: 'Unread updates' })
    await expect(dot).toBeVisible()
    const card = page.getByRole('button').filter({ hasText: patient })
    await expect(card.getByText('appointment booked', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: 'Notifications' }).click()
    await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible()
    const updates = page.getByRole('listitem')
    await expect(updates).toHaveCount(2)
    await expect(updates.nth(0)).toContainText(patient)
    await expect(updates.nth(0)).toContainText(centre)
    await expect(updates.nth(0)).toContainText('Status: appointment booked')
    await expect(updates.nth(1)).toContainText('Status: received')
    await expect(updates.nth(1)).toContainText('We have your report')
    expect(await seriousViolations(page), 'the notifications page with updates').toEqual([])
    // Opening the page marked them read: the dot is gone once back.
    await updates.nth(0).getByRole('button').click()
    await expect(page.getByRole('heading', { name: 'Report Details' })).toBeVisible()
    await expect(page.getByRole('heading', { name: patient })).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).last().click()
    await page.getByRole('button', { name: 'Back' }).last().click()
    await expect(page.getByRole('heading', { name: 'History' })).toBeVisible()
    await expect(dot).toHaveCount(0)

    // Signing out ends the session: the console asks to sign in again.
    await desk.getByRole('button', { name: 'Sign out' }).click()
    await expect(desk.getByRole('button', { name: 'Sign in' })).toBeVisible()
    await desk.reload()
    await expect(desk.getByRole('button', { name: 'Sign in' })).toBeVisible()
  })

  test('a report whose centre choice was left is referred later from its detail', async ({ page }) => {
    const reporter = newUser('Left Choice')
    const patient = `Later Patient ${Date.now() % 100_000}`
    await registerUser(page, reporter)
    await fileReport(page, patient, [await drawPhoto(page, 'image/jpeg', 'eye.jpg')])
    // Back without choosing: the report stays filed without a centre.
    await page.getByRole('button', { name: 'Back' }).click()
    await page.getByRole('tab', { name: 'History' }).click()
    await page.getByRole('button').filter({ hasText: patient }).click()
    const detail = page
      .locator('.hi-page')
      .filter({ has: page.getByRole('heading', { name: 'Report Details' }) })
    await expect(detail).toBeVisible()
    await expect(detail.getByText('pending', { exact: true })).toBeVisible()
    await detail.getByRole('button', { name: 'Choose a centre' }).click()

    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    const centre = await chooseFirstCentre(page)
    // Back on the detail: referred, and nothing more to choose.
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toHaveCount(0)
    await expect(detail.getByText('referred', { exact: true })).toBeVisible()
    await expect(detail.getByRole('button', { name: 'Choose a centre' })).toHaveCount(0)
    // And so does the history behind it.
    await detail.getByRole('button', { name: 'Back' }).click()
    await expect(
      page.getByRole('button').filter({ hasText: patient }).getByText('referred', { exact: true }),
    ).toBeVisible()

    // The service has it referred to the centre picked.
    expect(centre).toBeTruthy()
    const listed = await fetch(`${base}/v1/case-reports/list?limit=10&offset=1`, {
      headers: { authorization: `Bearer ${await apiToken(reporter)}` },
    })
    const report = (
      (await listed.json()) as { case_reports: { name: string; case_status: string }[] }
    ).case_reports.find((r) => r.name === patient)
    expect(report?.case_status).toBe('referred')
  })
})
