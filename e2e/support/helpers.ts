import { execFile } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { expect, type Page } from '@playwright/test'
import { repoRoot, serviceEnv } from './service.js'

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

/** The number as the SMS outbox addresses it: 234 and the number without its leading 0. */
export function internationalNumber(phone: string): string {
  return `234${phone.replace(/^0/, '')}`
}

/**
 * The one-time code last sent to `phone`, read from the service's SMS outbox. Waits up to
 * `timeoutMs` for a message (one whose code differs from `previous`, when given).
 */
export async function readOtp(
  phone: string,
  options: { previous?: string; timeoutMs?: number } = {},
): Promise<string> {
  const to = internationalNumber(phone)
  const deadline = Date.now() + (options.timeoutMs ?? 10_000)
  for (;;) {
    const code = await lastCode(to)
    if (code && code !== options.previous) return code
    if (Date.now() > deadline) throw new Error(`no one-time code for ${to} in the SMS outbox`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function lastCode(to: string): Promise<string | null> {
  let text: string
  try {
    text = await readFile(join(dataDir(), 'sms-outbox.log'), 'utf8')
  } catch {
    return null
  }
  const lines = text.split('\n').filter((l) => l.trim() !== '')
  for (let i = lines.length - 1; i >= 0; i--) {
    let entry: { to?: unknown; message?: unknown }
    try {
      entry = JSON.parse(lines[i])
    } catch {
      continue
    }
    if (entry.to !== to || typeof entry.message !== 'string') continue
    const match = /\b(\d{6})\b/.exec(entry.message)
    if (match) return match[1]
  }
  return null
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
