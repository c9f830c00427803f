// The centre's console beside the app: staff made through the admin command, a desktop-sized page, the
// accessibility findings that must not be there (support/axe.ts), the sign-in.
import { execFile } from 'node:child_process'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { type APIRequestContext, type Browser, expect, type Page } from '@playwright/test'
import { apiToken, dataDir, type NewUser, newUser, registerOverApi } from './helpers.js'
import { fileReports } from './reports.js'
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

/** A page of its own at desktop size (or the size given, a tablet's), as staff use the console. */
export async function consolePage(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 1280, height: 800 },
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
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

/** A centre of its own (in `state`), with a member of staff; gives the centre's, its state's id and the staff. */
export async function centreWithStaff(
  request: APIRequestContext,
  name: string,
  state: string,
): Promise<{ id: number; stateId: number; staff: NewUser }> {
  const file = join(dataDir(), `centre-${name.replace(/\W+/g, '-')}.json`)
  await writeFile(file, JSON.stringify({ name, country: 'Nigeria', state, phone: '08030001111' }))
  // The command's write can meet the running service's on SQLite ("database is locked"): tried again.
  for (let attempt = 1; ; attempt++) {
    try {
      await admin('add-center', file)
      break
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('database is locked')) throw error
    }
  }
  const line = (await admin('list-centers')).split('\n').find((l) => l.endsWith(`\t${name}`))
  expect(line, `centre ${name} in the list`).toBeTruthy()
  const states = (await (await request.get('/v1/config/get-state?country=161')).json()) as {
    id: number
    name: string
  }[]
  const stateId = states.find((s) => s.name === state)?.id
  expect(stateId, `state ${state}`).toBeTruthy()
  return { id: Number(line!.split('\t')[0]), stateId: stateId!, staff: await staffOf(name) }
}

/** Files one report per patient in the centre's state through the API and refers each to it; gives their ids. */
export async function referredReports(
  request: APIRequestContext,
  reporter: NewUser,
  centre: { id: number; stateId: number },
  names: readonly string[],
): Promise<number[]> {
  const ids = await fileReports(request, reporter, names, centre.stateId)
  const authorization = `Bearer ${await apiToken(reporter)}`
  for (const id of ids) {
    const answer = await request.post('/v1/case-reports/store-center', {
      headers: { authorization },
      form: { case_id: String(id), center_id: String(centre.id) },
    })
    expect(answer.status(), await answer.text()).toBe(200)
  }
  return ids
}
