// The whole history, page by page, and a way out of every failed list.
import { expect, type Page, test } from '@playwright/test'
import { newUser, pullDown, registerUser } from '../support/index.js'
import { fileReports } from '../support/reports.js'
import { fillPatient, openWizard, wizardButton, wizardTab } from '../support/wizard.js'

test.use({ viewport: { width: 412, height: 915 } })

/**
 * Gives back a live array that goes on filling as requests leave, so it must be called before the
 * list is opened. Only the query string is kept, which is enough to tell the pages apart.
 */
const listPages = (page: Page) => {
  const asked: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/v1/case-reports/list') asked.push(url.search)
  })
  return asked
}

/** Scrolls the history to its end, as a finger would. */
const scrollToEnd = (page: Page) =>
  page
    .locator('ion-content')
    .last()
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))

/**
 * Two digits each, from "Patient 01" to "Patient 25", so that no name is part of another, as
 * "Patient 1" would be of "Patient 10".
 */
const patients = Array.from({ length: 25 }, (_, i) => `Patient ${String(i + 1).padStart(2, '0')}`)

test('the history reaches all 25 reports a page at a time; pull-to-refresh starts again at page 1', async ({
  page,
}) => {
  const user = newUser()
  await registerUser(page, user)
  await fileReports(page.request, user, patients)
  const asked = listPages(page)
  await page.getByRole('tab', { name: 'History' }).click()
  const cards = page.locator('.hi-list > *')
  // Newest first.
  await expect(cards.first()).toContainText('Patient 25')
  await expect(cards).toHaveCount(10)
  // The offset counts pages from 1, not reports: the second page is offset=2, not offset=10.
  expect(asked).toEqual(['?limit=10&offset=1'])

  await scrollToEnd(page)
  // The cards are awaited before the next scroll, so that each scroll starts from the new end of
  // the list and brings one page.
  await expect(cards).toHaveCount(20)
  await scrollToEnd(page)
  await expect(cards).toHaveCount(25)
  await expect(cards.last()).toContainText('Patient 01')
  // The third page was short: the end is reached and nothing more is asked for.
  await scrollToEnd(page)
  // The trigger of the next page is gone, so nothing more can be asked for.
  await expect(page.locator('ion-infinite-scroll')).toHaveCount(0)
  // 25 reports make pages of 10, 10 and 5, hence three requests and no fourth.
  expect(asked).toEqual(['?limit=10&offset=1', '?limit=10&offset=2', '?limit=10&offset=3'])
  const names = await cards.evaluateAll((els) => els.map((e) => e.querySelector('.hi-title')?.textContent))
  // Reversed on a copy, because reverse changes the array in place and the other tests take their
  // names from the same one.
  expect(names).toEqual([...patients].reverse())

  // Pull-to-refresh: the first page again, and paging from there.
  await page
    .locator('ion-content')
    .last()
    .evaluate((el) => (el as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0))
  await pullDown(page, cards.first())
  // Requests are noted as they happen, so the fourth is polled for before its query is read.
  await expect.poll(() => asked.length).toBe(4)
  expect(asked[3]).toBe('?limit=10&offset=1')
  await expect(cards).toHaveCount(10)
  await scrollToEnd(page)
  await expect(cards).toHaveCount(20)
  expect(asked[4]).toBe('?limit=10&offset=2')
})

test('a spinner shows at the foot while the next page comes; a failed page keeps the list and can be tried again', async ({
  page,
}) => {
  const user = newUser()
  await registerUser(page, user)
  await fileReports(page.request, user, patients.slice(0, 12))
  // The next page is held, then refused once (the real service does neither on its own).
  let release!: () => void
  // The function given to a Promise runs at once, so release is set before anything can call it;
  // the "!" above tells TypeScript so.
  const held = new Promise<void>((r) => (release = r))
  let seconds = 0
  await page.route('**/v1/case-reports/list?limit=10&offset=2', async (route) => {
    seconds++
    // From the second request on, the real service answers, which is what lets "Try again"
    // succeed.
    if (seconds > 1) return route.continue()
    await held
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
  })
  await page.getByRole('tab', { name: 'History' }).click()
  const cards = page.locator('.hi-list > *')
  await expect(cards).toHaveCount(10)
  await scrollToEnd(page)
  // Checked while the answer is held back; after release() the spinner might be gone too soon to
  // be seen.
  await expect(page.getByText('Loading more reports')).toBeVisible()
  release()
  await expect(page.getByRole('alert')).toHaveText('Exception: Unable to get history')
  await expect(cards).toHaveCount(10)
  await page.getByRole('button', { name: 'Try again' }).click()
  // The 10 cards kept and the 2 of the second page: the retry adds to the list and does not start
  // it again.
  await expect(cards).toHaveCount(12)
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('a failed history has "Try again", which loads the list', async ({ page }) => {
  const user = newUser()
  await registerUser(page, user)
  await fileReports(page.request, user, ['Ada Obi'])
  let refused = 0
  await page.route('**/v1/case-reports/list?*', (route) => {
    // The old value is compared, then raised: the first request sees 0 and is refused, the second
    // sees 1 and goes through.
    if (refused++ > 0) return route.continue()
    return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
  })
  await page.getByRole('tab', { name: 'History' }).click()
  await expect(page.getByRole('alert')).toHaveText('Exception: Unable to get history')
  await page.getByRole('button', { name: 'Try again' }).click()
  await expect(page.getByText('Ada Obi')).toBeVisible()
})

for (const [step, path, failure] of [
  [2, 'text-questions', 'Exception: Unable to get text question'],
  [3, 'image-questions', 'Exception: Unable to get image question'],
] as const) {
  test(`a failed ${path} catalogue has "Try again", which loads it and lets the tab be passed`, async ({
    page,
  }) => {
    await registerUser(page, newUser())
    let refused = 0
    // In place before the wizard opens, so the first load of the catalogue is the one refused,
    // whenever the wizard asks for it.
    await page.route(`**/v1/config/${path}`, (route) => {
      if (refused++ > 0) return route.continue()
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
    })
    await openWizard(page)
    await fillPatient(page, { name: 'Ada Obi', city: 'Ikeja', address: '1 Allen Avenue' })
    await wizardButton(page, 'Next').click()
    // The third tab lies behind the second, which needs an answer first. Its catalogue is not the
    // refused one in this round, so it loads as usual.
    if (step === 3) {
      await wizardTab(page, 2).getByRole('button', { pressed: false }).first().click()
      await wizardButton(page, 'Next').click()
    }
    const tab = wizardTab(page, step)
    await expect(tab.getByRole('alert')).toContainText(failure)
    // A tab whose questions did not load cannot be answered, so it must not be passed either.
    await expect(wizardButton(page, 'Next')).toBeDisabled()
    await tab.getByRole('button', { name: 'Try again' }).click()
    await tab.getByRole('button', { pressed: false }).first().click()
    await expect(wizardButton(page, 'Next')).toBeEnabled()
  })
}

test.describe('on a screen tall enough for a whole page', () => {
  // Reports filed without a centre carry "Choose a centre" under their cards: ten of them are tall.
  test.use({ viewport: { width: 412, height: 3200 } })

  test('a first page that does not fill the screen brings the next on its own', async ({ page }) => {
    const user = newUser()
    await registerUser(page, user)
    await fileReports(page.request, user, patients.slice(0, 12))
    const asked = listPages(page)
    await page.getByRole('tab', { name: 'History' }).click()
    await expect(page.locator('.hi-list > *')).toHaveCount(12)
    // Nothing is scrolled in this test. The second page holds only 2 of the 12 reports, so it is
    // short and the requests end there.
    expect(asked).toEqual(['?limit=10&offset=1', '?limit=10&offset=2'])
  })
})

test('an empty history can be pulled down too, and then shows a report filed meanwhile', async ({ page }) => {
  const user = newUser()
  await registerUser(page, user)
  await page.getByRole('tab', { name: 'History' }).click()
  const empty = page.getByText('No History Available')
  await expect(empty).toBeVisible()
  // Filed after the empty list has been shown, so the report can appear only through a new load,
  // which the pull brings.
  await fileReports(page.request, user, ['Ada Obi'])
  await pullDown(page, empty)
  await expect(page.getByText('Ada Obi')).toBeVisible()
})
