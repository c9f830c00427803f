// Steps through the report wizard as a person does; shared by the browser tests that need a report.
import { expect, type Locator, type Page } from '@playwright/test'

// Every tab of the wizard stays built; hidden ones are found too.
export const wizardTab = (page: Page, step: number): Locator =>
  page.locator(`section[aria-label="Step ${step}"]`)

export const wizardButton = (page: Page, label: 'Previous' | 'Next' | 'Submit'): Locator =>
  page.getByRole('button', { name: label, exact: true })

export async function openWizard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New Report' }).click()
  await expect(page.getByRole('heading', { name: 'New Report' })).toBeVisible()
}

export interface Patient {
  name: string
  city: string
  address: string
}

export async function fillPatient(page: Page, patient: Patient): Promise<void> {
  const info = wizardTab(page, 1)
  await info.getByLabel('Full Name').fill(patient.name)
  await info.getByLabel('Age Group').selectOption('adult')
  await info.getByLabel('Gender').selectOption('female')
  await expect(info.getByLabel('Country')).toHaveValue('161')
  const state = info.getByLabel('State')
  await expect(state).toBeEnabled()
  await state.selectOption({ label: 'Lagos' })
  await info.getByLabel('City').fill(patient.city)
  await info.getByLabel('Address').fill(patient.address)
  await info.getByLabel('Phone Number').fill('08031234567')
}

/** Selects the first question of a tab. */
export async function pickFirstQuestion(page: Page, step: number): Promise<void> {
  const card = wizardTab(page, step).getByRole('button', { pressed: false }).first()
  await expect(card).toBeVisible()
  await card.click()
  await expect(wizardTab(page, step).getByRole('button', { pressed: true })).toHaveCount(1)
}

/** A small real PNG, drawn by the browser. */
export async function photo(
  page: Page,
  name = 'eye.png',
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 32
    canvas.height = 24
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3a6ea5'
    g.fillRect(0, 0, 32, 24)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Fills every tab up to the photos, which is the last tab of a user who is not a clinician. */
export async function fillWizard(page: Page, patient: Patient): Promise<void> {
  await fillPatient(page, patient)
  await wizardButton(page, 'Next').click()
  await pickFirstQuestion(page, 2)
  await wizardButton(page, 'Next').click()
  await pickFirstQuestion(page, 3)
  await wizardButton(page, 'Next').click()
  const chooser = page.waitForEvent('filechooser')
  await wizardTab(page, 4).getByRole('button', { name: 'Select Images' }).click()
  await (await chooser).setFiles([await photo(page)])
  await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked / })).toHaveCount(1)
}
