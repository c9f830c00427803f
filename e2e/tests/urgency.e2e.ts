// Urgent cases first, in real browsers against the real service: the red-flag questions and what to do now
// on the phone (before the photos, with no network, from a report kept on the phone, and with the chosen
// centre's phone), and the centre's console ordered by urgency, with waiting, targets and a re-grade.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { expect, type Page, test } from '@playwright/test'
import { admin, consolePage, signInConsole, staffOf } from '../support/console.js'
import { dataDir, newUser, registerUser, smsTo } from '../support/index.js'
import { appCached } from '../support/offline.js'
import { drawPhoto } from '../support/photos.js'
import {
  answerRedFlags,
  fillPatient,
  giveConsent,
  openWizardAtRedFlags,
  pickFirstQuestion,
  pickPhotos,
  redFlagsScreen,
  wizardButton,
  wizardTab,
} from '../support/wizard.js'

const WASH = 'Wash the eye with clean running water for at least 15 minutes, now'
const SHIELD = 'Do not press on the eye or remove what is stuck; cover it with a clean cup'
const NOTHING_IN = 'Do not put anything in the eye'
const GO_TODAY = 'Go to the nearest eye clinic or hospital today'

const firstAid = (page: Page) => page.getByRole('list', { name: 'What to do now' })

/** From the patient's tab to the consent given: the rest of a report, in `state`. */
async function fillRest(page: Page, name: string, state = 'Lagos'): Promise<void> {
  await fillPatient(page, { name, city: 'Ikeja', address: '5 Marina' })
  if (state !== 'Lagos') await wizardTab(page, 1).getByLabel('State').selectOption({ label: state })
  await wizardButton(page, 'Next').click()
  await pickFirstQuestion(page, 2)
  await wizardButton(page, 'Next').click()
  await pickFirstQuestion(page, 3)
  await wizardButton(page, 'Next').click()
  await pickPhotos(page, [await drawPhoto(page, 'image/png', 'eye.png')])
  await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked / })).toHaveCount(1)
  await giveConsent(page)
}

test.describe('what to do now, on the phone', () => {
  test('a chemical splash shows the first aid before the photo tab, and the chosen centre to call after', async ({
    page,
  }) => {
    const patient = `Splash Patient ${Date.now() % 100_000}`
    await registerUser(page, newUser('Splash Reporter'))
    await openWizardAtRedFlags(page)
    await answerRedFlags(page, [/chemical/])

    await expect(page.getByRole('heading', { name: 'What to do now' })).toBeVisible()
    await expect(firstAid(page).getByRole('listitem')).toHaveText([WASH, NOTHING_IN, GO_TODAY])
    await expect(page.getByText('Once you choose an eye centre, its phone number shows here.')).toBeVisible()
    // Nothing has been asked beyond the red flags, and nothing sent.
    await expect(wizardTab(page, 4)).toBeHidden()
    await expect(wizardTab(page, 1)).toBeHidden()
    await page.getByRole('button', { name: 'Continue the report' }).click()
    await expect(wizardTab(page, 1)).toBeVisible()
    // It stays one tap away.
    await page.getByRole('button', { name: 'Emergency: see what to do now' }).click()
    await expect(firstAid(page).getByRole('listitem')).toHaveCount(3)
    await page.getByRole('button', { name: 'Continue the report' }).click()

    await fillRest(page, patient)
    await wizardButton(page, 'Submit').click()
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    const card = page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first()
    const centre = (await card.innerText()).trim().split('\n')[0].trim()
    await card.click()
    await page.getByRole('button', { name: 'Submit', exact: true }).click()

    // Once the centre is chosen, its phone to call, under the same first aid.
    const call = page.getByRole('link', { name: new RegExp(`^Call ${centre}`) })
    await expect(call).toBeVisible()
    await expect(call).toHaveAttribute('href', /^tel:\d{11}$/)
    await expect(firstAid(page).getByRole('listitem')).toHaveText([WASH, NOTHING_IN, GO_TODAY])
    await page.getByRole('button', { name: 'Done' }).click()

    await page.getByRole('tab', { name: 'History' }).click()
    await page.getByRole('button').filter({ hasText: patient }).click()
    const urgency = page.getByRole('region', { name: 'Urgency' })
    await expect(urgency.getByText('Emergency: go to an eye clinic today')).toBeVisible()
    await expect(
      urgency.getByText('A chemical, lime, cement or battery acid went into the eye'),
    ).toBeVisible()
  })

  test.describe('with no network', () => {
    test.use({ serviceWorkers: 'allow' })

    test('the first aid shows offline, and from a report kept on the phone', async ({ page, context }) => {
      const patient = `Kept Splash ${Date.now() % 100_000}`
      await registerUser(page, newUser('Offline Reporter'))
      await appCached(page)

      await context.setOffline(true)
      await openWizardAtRedFlags(page)
      await answerRedFlags(page, [/stuck in the eye/, /chemical/])
      await expect(firstAid(page).getByRole('listitem')).toHaveText([WASH, SHIELD, NOTHING_IN, GO_TODAY])
      await expect(wizardTab(page, 4)).toBeHidden()
      await page.getByRole('button', { name: 'Continue the report' }).click()
      // Its catalogues need the network: leave this report, and file one whose answers arrived.
      await page.getByRole('button', { name: 'Back' }).click()
      await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click()

      await context.setOffline(false)
      await openWizardAtRedFlags(page)
      await answerRedFlags(page, [/chemical/])
      await page.getByRole('button', { name: 'Continue the report' }).click()
      await fillRest(page, patient)
      await context.setOffline(true)
      await wizardButton(page, 'Submit').click()
      await expect(page.locator('ion-toast')).toContainText(
        'Your report is saved and will be sent automatically.',
      )
      // Kept on the phone, and still an emergency: the first aid, with no centre to call yet.
      await expect(firstAid(page).getByRole('listitem')).toHaveText([WASH, NOTHING_IN, GO_TODAY])
      await page.getByRole('button', { name: 'Done' }).click()

      await page.getByRole('tab', { name: 'History' }).click()
      const kept = page.locator('.hi-card').filter({ hasText: patient })
      await expect(kept.getByText('waiting', { exact: true })).toBeVisible()
      await kept.getByRole('button', { name: 'Emergency: see what to do now' }).click()
      await expect(firstAid(page).getByRole('listitem')).toHaveText([WASH, NOTHING_IN, GO_TODAY])
    })
  })
})

test('the console lists an emergency above an older routine case, with its target, and re-grades with a reason', async ({
  page,
  browser,
}) => {
  // Two reports through the wizard, then the console: longer than one screen's test.
  test.setTimeout(150_000)
  const tag = `${Date.now() % 1_000_000}`
  // A centre of its own, in a state no other test files in, with a duty phone.
  const centre = `Night Desk ${tag}`
  const dutyPhone = `0907${tag.padStart(7, '0')}`
  const file = join(dataDir(), `centre-${tag}.json`)
  await writeFile(
    file,
    JSON.stringify({
      name: centre,
      country: 'Nigeria',
      state: 'Ekiti',
      phone: '08030009999',
      duty_phone: dutyPhone,
    }),
  )
  await admin('add-center', file)

  await registerUser(page, newUser('Field Reporter'))
  const fileAndRefer = async (name: string, yes: RegExp[]) => {
    await openWizardAtRedFlags(page)
    await answerRedFlags(page, yes)
    if (yes.length > 0) await page.getByRole('button', { name: 'Continue the report' }).click()
    await fillRest(page, name, 'Ekiti')
    await wizardButton(page, 'Submit').click()
    await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
    // The centre of the case's state comes first; for an emergency, as the one with a duty phone.
    const first = page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first()
    await expect(first).toContainText(centre)
    await first.click()
    await page.getByRole('button', { name: 'Submit', exact: true }).click()
    await expect(page.locator('ion-toast')).toContainText('Center submitted successfully')
  }
  await fileAndRefer(`Routine Older ${tag}`, [])
  await expect(page.getByText('Quick Actions')).toBeVisible()
  await fileAndRefer(`Emergency Newer ${tag}`, [/chemical/])
  await expect(page.getByRole('link', { name: new RegExp(`^Call ${centre}.*08030009999`) })).toBeVisible()
  await page.getByRole('button', { name: 'Done' }).click()
  // The duty phone is told of the emergency once, with nothing of the patient in it. The routine case
  // brings the plain arrival SMS, held out of the night, so it may not have gone yet.
  const emergencyText = new RegExp(`^Zenvor Vislan: new report \\d+ at ${centre} needs to be seen today`)
  const plainText = new RegExp(`^Zenvor Vislan: new report \\d+ has arrived at ${centre}\\. Please open`)
  await expect.poll(async () => (await smsTo(dutyPhone)).filter((m) => emergencyText.test(m))).toHaveLength(1)
  const toDuty = await smsTo(dutyPhone)
  expect(toDuty.filter((m) => plainText.test(m)).length).toBeLessThanOrEqual(1)
  expect(toDuty.filter((m) => !emergencyText.test(m) && !plainText.test(m))).toEqual([])
  expect(toDuty.join('\n')).not.toMatch(/Emergency Newer|Routine Older/)

  const staff = await staffOf(centre)
  const desk = await consolePage(browser)
  await signInConsole(desk, staff)
  const rows = desk.getByRole('row')
  await expect(rows).toHaveCount(3)
  await expect(rows.nth(1)).toContainText(`Emergency Newer ${tag}`)
  await expect(rows.nth(1)).toContainText('Emergency')
  await expect(rows.nth(1).getByText(/^waiting \d+ min of 4 h$/)).toBeVisible()
  await expect(rows.nth(2)).toContainText(`Routine Older ${tag}`)
  await expect(rows.nth(2).getByText(/^waiting \d+ min of 14 d$/)).toBeVisible()
  await expect(desk.getByRole('button', { name: 'Overdue 0' })).toBeVisible()

  await desk.getByRole('link', { name: `Routine Older ${tag}` }).click()
  await expect(desk.getByRole('heading', { name: `Routine Older ${tag}` })).toBeVisible()
  await desk.getByLabel(/^New band/).selectOption('urgent')
  await desk.getByLabel(/^Reason for the new band/).fill('The photo shows a white pupil')
  await desk.getByRole('button', { name: 'Re-grade' }).click()
  await expect(desk.getByRole('status')).toHaveText('Re-graded as urgent. The reporter has been told.')
  await expect(
    desk.getByRole('region', { name: 'Urgency' }).getByText(/^waiting \d+ min of 72 h$/),
  ).toBeVisible()
  await desk.getByRole('button', { name: 'Show the record' }).click()
  await expect(
    desk.getByText(/re-graded the case \(routine → urgent: The photo shows a white pupil\)/),
  ).toBeVisible()

  // The reporter is told the new band in plain words, not why.
  await page.getByRole('button', { name: 'Notifications' }).click()
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible()
  const update = page.getByRole('listitem').filter({ hasText: `Routine Older ${tag}` })
  await expect(update).toContainText('The eye centre now treats this report as urgent')
  await expect(update).not.toContainText('white pupil')
})

test('the red-flag questions wait for every answer, and leave the wizard as it was when answered no', async ({
  page,
}) => {
  await registerUser(page, newUser())
  await openWizardAtRedFlags(page)
  const next = wizardButton(page, 'Next')
  await expect(next).toBeDisabled()
  const first = redFlagsScreen(page).getByRole('group').first()
  await first.getByRole('button', { name: 'Yes', exact: true }).click()
  await expect(first.getByRole('button', { name: 'Yes', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
  await first.getByRole('button', { name: 'No', exact: true }).click()
  await expect(first.getByRole('button', { name: 'Yes', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  )
  await expect(next).toBeDisabled()
  await answerRedFlags(page)
  // No emergency: straight on to the patient's tab, and back again with "Previous".
  await expect(page.getByRole('heading', { name: 'What to do now' })).toHaveCount(0)
  await expect(page.getByText('1/5', { exact: true })).toBeVisible()
  await wizardButton(page, 'Previous').click()
  await expect(redFlagsScreen(page)).toBeVisible()
  await expect(first.getByRole('button', { name: 'No', exact: true })).toHaveAttribute('aria-pressed', 'true')
})
