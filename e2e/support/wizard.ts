// Steps through the report wizard as a person does; shared by the browser tests and benchmarks that file
// a report through the app.
import { expect, type Locator, type Page } from '@playwright/test'
import { drawPhoto, type Photo } from './photos.js'

// Every tab of the wizard stays built; hidden ones are found too, so kept inputs can be checked.
export const wizardTab = (page: Page, step: number): Locator =>
  page.locator(`section[aria-label="Step ${step}"]`)

export const wizardButton = (page: Page, label: 'Previous' | 'Next' | 'Submit'): Locator =>
  page.getByRole('button', { name: label, exact: true })

/** The wizard's first screen: the red-flag questions. */
export const redFlagsScreen = (page: Page): Locator => page.locator('section[aria-label="Urgent signs"]')

/**
 * Answers every red-flag question, Yes for those whose wording matches one of `yes`, No for the rest, and
 * goes on with "Next".
 */
export async function answerRedFlags(page: Page, yes: RegExp[] = []): Promise<void> {
  const questions = redFlagsScreen(page).getByRole('group')
  await expect(questions).toHaveCount(10)
  for (const question of await questions.all()) {
    const text = (await question.locator('legend').innerText()).trim()
    const answer = yes.some((pattern) => pattern.test(text)) ? 'Yes' : 'No'
    await question.getByRole('button', { name: answer, exact: true }).click()
  }
  await wizardButton(page, 'Next').click()
}

/** Opens the wizard at its red-flag questions. */
export async function openWizardAtRedFlags(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'New Report' }).click()
  await expect(page.getByRole('heading', { name: 'New Report' })).toBeVisible()
  await expect(redFlagsScreen(page)).toBeVisible()
}

/** Opens the wizard, answers No to every red flag, and stands on the patient's tab. */
export async function openWizard(page: Page): Promise<void> {
  await openWizardAtRedFlags(page)
  await answerRedFlags(page)
  await expect(wizardTab(page, 1)).toBeVisible()
}

export interface Patient {
  name: string
  /** Default: Ikeja. */
  city?: string
  /** Default: 12 Allen Avenue. */
  address?: string
}

export async function fillPatient(page: Page, patient: Patient): Promise<void> {
  const info = wizardTab(page, 1)
  await info.getByLabel('Full Name').fill(patient.name)
  await info.getByLabel('Age Group').selectOption('adult')
  await info.getByLabel('Gender').selectOption('female')
  // Country 161 is preselected; its states arrive on their own.
  await expect(info.getByLabel('Country')).toHaveValue('161')
  const state = info.getByLabel('State')
  await expect(state).toBeEnabled()
  await state.selectOption({ label: 'Lagos' })
  await info.getByLabel('City').fill(patient.city ?? 'Ikeja')
  await info.getByLabel('Address').fill(patient.address ?? '12 Allen Avenue')
  await info.getByLabel('Phone Number').fill('08031234567')
}

/** Selects the first question of a tab; returns its words. */
export async function pickFirstQuestion(page: Page, step: number): Promise<string> {
  const card = wizardTab(page, step).getByRole('button', { pressed: false }).first()
  await expect(card).toBeVisible()
  const words = (await card.innerText()).trim().split('\n')[0].trim()
  await card.click()
  await expect(wizardTab(page, step).getByRole('button', { pressed: true })).toHaveCount(1)
  return words
}

/** Picks photos (objects, or paths on disk) through the photo tab's button of that name. */
export async function pickPhotos(
  page: Page,
  photos: Photo[] | string[],
  buttonName = 'Select Images',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await wizardTab(page, 4).getByRole('button', { name: buttonName }).click()
  await (await chooser).setFiles(photos)
}

export const consentWords = {
  patient_agreed: 'The person agreed to share these details and photos with an eye-care centre',
  self: 'I am the patient',
  guardian_agreed: 'The patient is a child and a parent or guardian agreed',
} as const

/**
 * From the last tab before it (the photos, or a clinician's findings), goes on to the consent step and
 * confirms one; Submit is then enabled.
 */
export async function giveConsent(
  page: Page,
  choice: keyof typeof consentWords = 'patient_agreed',
): Promise<void> {
  await wizardButton(page, 'Next').click()
  await page.getByRole('radio', { name: consentWords[choice] }).check()
  await expect(wizardButton(page, 'Submit')).toBeEnabled()
}

/** Fills the patient and picks the first question of both question tabs: the photo tab is next. */
export async function fillUpToPhotos(page: Page, patient: Patient): Promise<void> {
  await fillPatient(page, patient)
  await wizardButton(page, 'Next').click()
  await pickFirstQuestion(page, 2)
  await wizardButton(page, 'Next').click()
  await pickFirstQuestion(page, 3)
  await wizardButton(page, 'Next').click()
}

/**
 * Fills every tab up to the photos, the last before the consent step for a user who is not a clinician,
 * and picks the photos (default: one small PNG).
 */
export async function fillPhotos(page: Page, patient: Patient, photos?: Photo[]): Promise<void> {
  await fillUpToPhotos(page, patient)
  const picked = photos ?? [await drawPhoto(page, 'image/png', 'eye.png')]
  await pickPhotos(page, picked)
  await expect(wizardTab(page, 4).getByRole('img', { name: /^Picked / })).toHaveCount(picked.length)
}

/** The body of the next report the page sends, caught on its way (the report goes on to the service). */
export async function nextReportBody(page: Page): Promise<() => Promise<string>> {
  let caught!: (text: string) => void
  const body = new Promise<string>((resolve) => {
    caught = resolve
  })
  await page.route(
    '**/v1/case-reports/new',
    async (route) => {
      caught(route.request().postDataBuffer()?.toString('latin1') ?? '')
      await route.continue()
    },
    { times: 1 },
  )
  return () => body
}

/** The value of a text field of a multipart body. */
export function formField(body: string, name: string): string | undefined {
  return new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body)?.[1]
}

/** Fills every tab and confirms the consent: the report is ready to submit. */
export async function fillWizard(page: Page, patient: Patient, photos?: Photo[]): Promise<void> {
  await fillPhotos(page, patient, photos)
  await giveConsent(page)
}

/** Files a report in the app with the given photos and waits for the centre choice. */
export async function fileReport(page: Page, patient: string, photos: Photo[]): Promise<void> {
  await openWizard(page)
  await fillWizard(page, { name: patient }, photos)
  await wizardButton(page, 'Submit').click()
  await expect(page.getByRole('heading', { name: 'Report Centers' })).toBeVisible()
}
