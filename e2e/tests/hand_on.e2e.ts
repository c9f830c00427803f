// A centre declines a case and passes it to another centre of the state, in Chromium against the real
// service: the new centre finds it among its open cases as a new referral with its history, the reporter
// hears of it, and the first centre can no longer open it.
import { expect, test } from '@playwright/test'
import { centreWithStaff, consolePage, referredReports, signInConsole } from '../support/console.js'
import { apiToken, newUser, registerOverApi, smsTo } from '../support/index.js'

test('a declined case passed to another centre, and what each centre then sees', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const tag = `${Date.now() % 1_000_000}`
  // A state no other test files in, so the picker holds these centres (and the seeded ones, if any).
  const first = await centreWithStaff(request, `Hand First ${tag}`, 'Jigawa')
  const next = await centreWithStaff(request, `Hand Next ${tag}`, 'Jigawa')
  const reporter = newUser('Hand Reporter')
  await registerOverApi(reporter)
  const patient = `Hand Patient ${tag}`
  const [caseId] = await referredReports(request, reporter, first, [patient])

  const deskA = await consolePage(browser)
  await signInConsole(deskA, first.staff)
  await deskA.getByRole('link', { name: patient }).click()
  await expect(deskA.getByRole('heading', { name: patient })).toBeVisible()
  await deskA.getByLabel('New status').selectOption('declined')
  await deskA.getByLabel('Reason for declining').fill('No surgeon this month')
  await deskA.getByRole('button', { name: 'Update status' }).click()
  await deskA.getByRole('button', { name: 'Yes, decline the case' }).click()
  await expect(deskA.locator('.case-head .status')).toHaveText('declined')

  await deskA.getByLabel('Centre').selectOption({ label: `Hand Next ${tag} (proposed to the reporter)` })
  await deskA.getByRole('button', { name: 'Pass to another centre' }).click()
  const ask = deskA.getByRole('alertdialog', { name: `Pass this case to Hand Next ${tag}?` })
  await expect(ask).toBeVisible()
  await ask.getByRole('button', { name: 'Yes, pass the case on' }).click()
  await expect(deskA.getByRole('status')).toHaveText(
    `Report ${caseId} was passed to Hand Next ${tag}. The reporter has been told; it is no longer in your centre's cases.`,
  )
  // The first centre: gone from its list, and refused on a reload of the case.
  await deskA.getByRole('link', { name: '← All cases' }).click()
  await expect(deskA.getByRole('button', { name: 'All 0' })).toBeVisible()
  await expect(deskA.getByRole('link', { name: patient })).toHaveCount(0)
  await deskA.goto(`/console/#/cases/${caseId}`)
  await expect(deskA.getByText('Case not found')).toBeVisible()

  // The new centre: in its Open view as referred, with the whole story.
  const deskB = await consolePage(browser)
  await signInConsole(deskB, next.staff)
  const row = deskB.getByRole('row').filter({ hasText: patient })
  await expect(row).toContainText('referred')
  await deskB.getByRole('link', { name: patient }).click()
  await expect(deskB.locator('.case-head .status')).toHaveText('referred')
  const activity = deskB.getByRole('region', { name: 'Activity' })
  await expect(activity.getByText('Declined: No surgeon this month')).toBeVisible()
  await expect(activity.getByText(`Passed on by Hand First ${tag} to Hand Next ${tag}`)).toBeVisible()
  await deskB.getByLabel('New status').selectOption('received')
  await deskB.getByRole('button', { name: 'Update status' }).click()
  await expect(deskB.getByRole('status')).toHaveText('Marked as received.')

  // The reporter: the SMS and the update name the new centre.
  const sms = await smsTo(reporter.phone)
  expect(sms.some((m) => m.includes(`report ${caseId} at Hand Next ${tag} is now "referred"`))).toBe(true)
  const token = await apiToken(reporter)
  const updates = await (
    await request.get('/v1/notifications', { headers: { authorization: `Bearer ${token}` } })
  ).json()
  expect(
    updates.notifications.some(
      (n: { status: string; center_name: string }) =>
        n.status === 'referred' && n.center_name === `Hand Next ${tag}`,
    ),
  ).toBe(true)
})
