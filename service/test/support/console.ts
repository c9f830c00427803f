// The console as a browser uses it: a session cookie, and the console page's own Origin on every change.
import { expect } from 'vitest'
import { registerAndVerify, type TestAccount } from './accounts.js'
import type { Answer } from './http.js'
import type { TestService } from './service.js'

export interface ConsoleRequest {
  cookie?: string | null
  form?: Record<string, string>
  /** Default: the service's own origin on POST, none on GET, as a browser sends it. */
  origin?: string | null
}

export async function consoleSend(
  svc: TestService,
  method: 'GET' | 'POST',
  path: string,
  init: ConsoleRequest = {},
): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (init.cookie) headers.cookie = init.cookie
  const origin = init.origin === undefined ? (method === 'POST' ? svc.base : null) : init.origin
  if (origin) headers.origin = origin
  let body: URLSearchParams | undefined
  if (method === 'POST') body = new URLSearchParams(init.form ?? {})
  const response = await fetch(svc.base + path, { method, headers, body })
  const buffer = Buffer.from(await response.arrayBuffer())
  const text = buffer.toString('utf8')
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : undefined
  } catch {
    parsed = undefined
  }
  return {
    status: response.status,
    headers: response.headers,
    text,
    body: parsed,
    bytes: buffer,
  } as Answer & {
    bytes: Buffer
  }
}

/** Signs in and gives back the cookie pair a browser would send ("zv_console=..."). */
export async function signIn(
  svc: TestService,
  account: { phone: string; password: string },
): Promise<string> {
  const answer = await consoleSend(svc, 'POST', '/v1/console/sign-in', {
    form: { phone: account.phone, password: account.password },
  })
  expect(answer.status, answer.text).toBe(200)
  const setCookie = answer.headers.get('set-cookie') ?? ''
  return setCookie.split(';')[0]
}

export interface StaffAccount extends TestAccount {
  cookie: string
}

/** A verified account linked to the given centres, signed in to the console. */
export async function makeStaff(
  svc: TestService,
  centerIds: number[],
  name = 'Nurse Adaeze',
): Promise<StaffAccount> {
  const account = await registerAndVerify(svc, { name })
  await svc.app.db
    .insertInto('center_staff')
    .values(
      centerIds.map((center_id) => ({
        user_id: account.id,
        center_id,
        created_at: new Date().toISOString(),
      })),
    )
    .execute()
  return { ...account, cookie: await signIn(svc, account) }
}
