// The centre's console beside the app: staff made through the admin command, a desktop-sized page, the
// accessibility findings that must not be there (support/axe.ts), the sign-in.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { type Browser, expect, type Page } from '@playwright/test'
import { apiToken, dataDir, type NewUser, newUser, registerOverApi } from './helpers.js'
import { repoRoot, serviceEnv } from './service.js'

const execFileAsync = promisify(execFile)

/** Runs the service's admin command on the service under test's data. */
export async function admin(...args: string[]): Promise<string> {
  const { stdout } = await execFileAsync(
    'npm',
    ['run', '--silent', 'admin', '-w', 'service', '--', ...args],
    {
      cwd: repoRoot,
      env: serviceEnv(Number(process.env.E2E_PORT), dataDir()),
    },
  )
  return stdout
}

/** Links a new staff member to the centre of that name (with the role reporters see, when given). */
export async function staffOf(centreName: string, role?: string): Promise<NewUser> {
  const staff = newUser('Nurse Adaeze')
  await registerOverApi(staff)
  const line = (await admin('list-centers')).split('\n').find((l) => l.endsWith(`\t${centreName}`))
  expect(line, `centre ${centreName} in the list`).toBeTruthy()
  await admin('add-staff', staff.phone, line!.split('\t')[0], ...(role ? [role] : []))
  return staff
}

/** A page of its own at desktop size, as staff use the console. */
export async function consolePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
  })
  return context.newPage()
}

export { seriousViolations } from './axe.js'

/** Signs staff in at /console/ and waits for the case list. */
export async function signInConsole(page: Page, staff: NewUser): Promise<void> {
  await page.goto('/console/')
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible()
  await page.getByLabel('Phone number').fill(staff.phone)
  await page.getByLabel('Password').fill(staff.password)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('heading', { name: 'Cases' })).toBeVisible()
}

/** Picks the first proposed centre and sends the choice; returns the centre's name. */
export async function chooseFirstCentre(page: Page): Promise<string> {
  const card = page.getByRole('button', { pressed: false }).filter({ hasText: 'Nigeria' }).first()
  const name = (await card.innerText()).trim().split('\n')[0].trim()
  await card.click()
  await page.getByRole('button', { name: 'Submit', exact: true }).click()
  await expect(page.locator('ion-toast')).toContainText('Center submitted successfully')
  return name
}

/** The user's reports as the service exports them to the user (GET /v1/account/export). */
export async function reportsOf(user: NewUser): Promise<{ name: string; consent: unknown }[]> {
  const token = await apiToken(user)
  const base = `http://127.0.0.1:${process.env.E2E_PORT}`
  const exported = await fetch(`${base}/v1/account/export`, { headers: { authorization: `Bearer ${token}` } })
  expect(exported.status).toBe(200)
  return ((await exported.json()) as { reports: { name: string; consent: unknown }[] }).reports
}
