import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { expect, type Locator, type Page } from '@playwright/test'
import {
  messagesTo,
  registerAndVerify,
  type ServiceAt,
  type TestAccount,
  waitForCode,
} from '../../service/test/support/accounts.js'
import { post } from '../../service/test/support/http.js'
import { repoRoot, serviceEnv } from './service.js'

export { internationalNumber } from '../../service/test/support/accounts.js'

const execFileAsync = promisify(execFile)

/** The data directory of the service under test. */
export function dataDir(): string {
  const dir = process.env.E2E_DATA_DIR
  if (!dir) throw new Error('E2E_DATA_DIR is not set (run through playwright.config.ts)')
  return dir
}

let counter = 0

/** A phone number (11 digits, leading 0) no other test of this run uses. */
export function uniquePhone(): string {
  counter += 1
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, '0')
  const serial = (counter % 10).toString()
  return `080${worker}${stamp}${serial}`.slice(0, 11)
}

/** The service under test, for the account helpers the service's own tests use. */
export function serviceUnderTest(): ServiceAt {
  return { base: `http://127.0.0.1:${process.env.E2E_PORT}`, dataDir: dataDir() }
}

/** The number as the app shows it to people: "08031110033" is "+234 803 111 0033". */
export function displayNumber(phone: string): string {
  const local = phone.replace(/^0/, '')
  return `+234 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`
}

/**
 * The one-time code last sent to `phone`, read from the service's SMS outbox. Waits up to
 * `timeoutMs` for a message (one whose code differs from `previous`, when given).
 */
export function readOtp(
  phone: string,
  options: { previous?: string; timeoutMs?: number } = {},
): Promise<string> {
  return waitForCode(serviceUnderTest(), phone, options)
}

/** Makes the user with `phone` a clinician (user type 2) through the service's admin command. */
export async function promote(phone: string): Promise<void> {
  const port = Number(process.env.E2E_PORT)
  await execFileAsync('npm', ['run', 'admin', '-w', 'service', '--', 'promote', phone], {
    cwd: repoRoot,
    env: serviceEnv(port, dataDir()),
  })
}

export interface NewUser {
  name: string
  phone: string
  password: string
}

/** A user with a fresh phone number. */
export function newUser(name = 'Ada Obi'): NewUser {
  return { name, phone: uniquePhone(), password: 'Secret1234' }
}

/** A verified account made over the service's API, as the app makes it, without a browser. */
export function registerOverApi(user: NewUser): Promise<TestAccount> {
  return registerAndVerify(serviceUnderTest(), user)
}

/** A fresh access token of `user`, from a login over the service's API. */
export async function apiToken(user: NewUser): Promise<string> {
  const answer = await post(serviceUnderTest(), '/v1/auth/login', {
    phone_or_email: user.phone,
    password: user.password,
    country_code: '234',
  })
  expect(answer.status, answer.text).toBe(200)
  return answer.body.data.accessToken as string
}

/** The messages the service has sent to `phone`, oldest first. */
export async function smsTo(phone: string): Promise<string[]> {
  return (await messagesTo(serviceUnderTest(), phone)).map((line) => line.message)
}

/**
 * Registers through the app as a person would, from the onboarding to the home screen:
 * "Create an account", the form, the code from the SMS outbox, "Get Started".
 */
export async function registerUser(page: Page, user: NewUser): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'Create an account' }).click()
  await page.getByLabel('Full Name').fill(user.name)
  await page.getByLabel('Phone Number').fill(user.phone)
  await page.getByLabel('Password').fill(user.password)
  await page.getByRole('button', { name: 'Continue' }).click()
  await expect(page.getByText(/Enter the OTP code sent to/)).toBeVisible()
  const code = await readOtp(user.phone)
  await page.getByLabel('One-time code').pressSequentially(code)
  await page.getByRole('button', { name: 'Submit' }).click()
  await expect(page.getByText('Account Created Successfully')).toBeVisible()
  await page.getByRole('button', { name: 'Get Started' }).click()
  await expect(page.getByText('Welcome back')).toBeVisible()
}

/** Logs in from the onboarding. */
export async function login(page: Page, phone: string, password: string): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: 'Login' }).click()
  await page.getByLabel('Phone Number').fill(phone)
  await page.getByLabel('Password').fill(password)
  await page.getByRole('button', { name: 'Login' }).click()
}

/** A finger pulling a list down from `target`, as pull-to-refresh wants it. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 10)
  await page.mouse.down()
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, box.y + 10 + step * 15)
    // A finger's pace, one move a frame: the refresher reads the pull from the moves' timing.
    await page.waitForTimeout(16)
  }
  await page.mouse.up()
}

/**
 * The field labelled `label` on the page shown. Pages beneath stay mounted, hidden, so
 * wait until only the top page's field is visible.
 */
export async function visibleField(page: Page, label: string): Promise<Locator> {
  const found = page.getByLabel(label, { exact: true }).filter({ visible: true })
  await expect(found).toHaveCount(1)
  return found
}

/** Fills the visible field labelled `label` (see visibleField). */
export async function fillField(page: Page, label: string, text: string): Promise<void> {
  await (await visibleField(page, label)).fill(text)
}

/**
 * Waits until every animation and transition on the page that comes to an end has ended (a page's
 * entrance, a snack bar's, a carousel's move); endless ones, like a spinner's, are passed over.
 */
export async function animationsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  )
}
