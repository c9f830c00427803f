// Accounts made the way the app makes them, over HTTP against any running service (one built in a test,
// a child process, the browser tests' one): register, read the code from the SMS outbox, verify. It needs
// only where the service answers and its data folder, and nothing of a test runner, so the benchmarks and
// the browser tests' helpers make their accounts here too.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { type Answer, post, type Reachable } from './http.js'

/** A running service: where it answers, and the data folder whose SMS outbox it writes. */
export interface ServiceAt extends Reachable {
  dataDir: string
}

export interface TestAccount {
  id: number
  name: string
  phone: string
  password: string
  token: string
  userType: number
}

export interface AccountFields {
  name?: string
  phone?: string
  password?: string
}

export interface OutboxLine {
  to: string
  message: string
  at: string
}

let counter = 0

/** A phone number (11 digits, leading 0) no other account of this process has. */
export function freshPhone(): string {
  counter++
  return `080${String(process.pid % 10_000).padStart(4, '0')}${String(counter).padStart(4, '0')}`
}

/** The number as the SMS outbox addresses it: 234 and the number without its leading 0. */
export function internationalNumber(phone: string): string {
  return `234${phone.replace(/^0/, '')}`
}

/** A service built in this process, whose SMS sent after an answer can be waited for. */
interface Settling {
  app?: { smsLater?: { settled(): Promise<void> } }
}

/**
 * Every message in the service's SMS outbox, oldest first; none before the first is sent. A service of
 * this process first finishes what it sends after its answers (a reset code), so a test reads it all.
 */
export async function outbox(service: { dataDir: string } & Settling): Promise<OutboxLine[]> {
  await service.app?.smsLater?.settled()
  try {
    const text = await readFile(join(service.dataDir, 'sms-outbox.log'), 'utf8')
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as OutboxLine)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
}

/** The messages sent to a phone given as typed ("080..."), oldest first. */
export async function messagesTo(service: { dataDir: string }, phone: string): Promise<OutboxLine[]> {
  const to = internationalNumber(phone)
  return (await outbox(service)).filter((line) => line.to === to)
}

/** The code of the last message to `phone` that carries one; null when none does. */
export async function codeSentTo(service: { dataDir: string }, phone: string): Promise<string | null> {
  const lines = await messagesTo(service, phone)
  for (const line of lines.reverse()) {
    const code = /\b(\d{6})\b/.exec(line.message)?.[1]
    if (code) return code
  }
  return null
}

/** The last code sent to a phone given as typed ("080..."), which must have been sent already. */
export async function lastCode(service: { dataDir: string }, phone: string): Promise<string> {
  const code = await codeSentTo(service, phone)
  if (!code) throw new Error(`no code sent to ${internationalNumber(phone)}`)
  return code
}

/**
 * Waits up to `timeoutMs` for a code to `phone` (one other than `previous`, when given), for callers that
 * cannot know the message is written yet: a browser's request, or a code sent in the background.
 */
export async function waitForCode(
  service: { dataDir: string },
  phone: string,
  options: { previous?: string; timeoutMs?: number } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 10_000)
  for (;;) {
    // A line being written as it is read parses on the next try.
    const code = await codeSentTo(service, phone).catch(() => null)
    if (code && code !== options.previous) return code
    if (Date.now() > deadline)
      throw new Error(`no one-time code for ${internationalNumber(phone)} in the SMS outbox`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Registers an account (not verified yet) and answers it with its token. */
export async function register(service: Reachable, fields: AccountFields = {}): Promise<TestAccount> {
  const name = fields.name ?? 'Amina Bello'
  const phone = fields.phone ?? freshPhone()
  const password = fields.password ?? 'secret123'
  const answer = await post(service, '/v1/auth/register', { name, phone, password, country_code: '234' })
  if (answer.status !== 200) throw new Error(`register ${phone}: ${answer.status} ${answer.text}`)
  const user = answer.body.data
  return { id: user.id, name, phone, password, token: user.accessToken, userType: user.user_type }
}

/** Verifies an account's phone with the code the outbox holds for it. */
export async function verifyPhone(service: ServiceAt, account: TestAccount): Promise<void> {
  const otp = await waitForCode(service, account.phone)
  const answer = await post(service, '/v1/auth/verify-phone', { otp }, account.token)
  if (answer.status !== 200) throw new Error(`verify ${account.phone}: ${answer.status} ${answer.text}`)
}

/** A verified account, as a person who has just signed up has it. */
export async function registerAndVerify(
  service: ServiceAt,
  fields: AccountFields = {},
): Promise<TestAccount> {
  const account = await register(service, fields)
  await verifyPhone(service, account)
  return account
}

/**
 * Gives an account a new phone through its profile, as the app does. An account whose number is proven
 * keeps it until the new one's code is entered (the answer's `pending_phone`); `account.phone` is the new
 * number, to which the code went.
 */
export async function changePhone(
  service: Reachable,
  account: TestAccount,
  phone = freshPhone(),
): Promise<{ account: TestAccount; answer: Answer }> {
  const answer = await post(
    service,
    '/v1/profile/update',
    { name: account.name, email: '', phone },
    account.token,
  )
  return { account: { ...account, phone }, answer }
}

/**
 * Asks for a password reset code as the app does, and waits until what the service does after its answer
 * (looking the number up, sending the code) is over, so a test that moves the clock next moves it after.
 */
export async function askReset(
  service: Reachable & { app: { smsLater: { settled(): Promise<void> } } },
  phone: string,
): Promise<Answer> {
  const answer = await post(service, '/v1/auth/forgot-password', { phone, country_code: '234' })
  await service.app.smsLater.settled()
  return answer
}
