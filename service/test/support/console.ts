// The console as a browser uses it: a session cookie, and the console page's own Origin on every change.
import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/schema.js'
import { type AccountFields, registerAndVerify, type ServiceAt, type TestAccount } from './accounts.js'
import { linkStaff } from './cases.js'
import type { Answer, Reachable } from './http.js'
import type { TestService } from './service.js'

export interface ConsoleRequest {
  cookie?: string | null
  form?: Record<string, string>
  /** Default: the service's own origin on POST, none on GET, as a browser sends it. */
  origin?: string | null
}

export async function consoleSend(
  svc: Reachable,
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
export async function signIn(svc: Reachable, account: { phone: string; password: string }): Promise<string> {
  const answer = await consoleSend(svc, 'POST', '/v1/console/sign-in', {
    form: { phone: account.phone, password: account.password },
  })
  if (answer.status !== 200)
    throw new Error(`console sign-in ${account.phone}: ${answer.status} ${answer.text}`)
  const setCookie = answer.headers.get('set-cookie') ?? ''
  return setCookie.split(';')[0]
}

export interface StaffAccount extends TestAccount {
  cookie: string
}

/**
 * A verified account linked to the given centres (through `db`, the service's own database), signed in
 * to the console: for any running service, a benchmark's child process too.
 */
export async function staffMember(
  at: ServiceAt,
  db: Kysely<Database>,
  centerIds: number[],
  fields: AccountFields = {},
): Promise<StaffAccount> {
  const account = await registerAndVerify(at, { name: 'Nurse Adaeze', ...fields })
  await linkStaff(db, account.id, centerIds)
  return { ...account, cookie: await signIn(at, account) }
}

/** A member of staff of the given centres of a test's service, signed in to the console. */
export function makeStaff(svc: TestService, centerIds: number[], name?: string): Promise<StaffAccount> {
  return staffMember(svc, svc.app.db, centerIds, name === undefined ? {} : { name })
}

/** A staff member's move of a case, as the console sends it. */
export function moveCase(
  svc: TestService,
  staff: StaffAccount,
  caseId: number,
  form: Record<string, string>,
): Promise<Answer> {
  return consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/status`, { cookie: staff.cookie, form })
}
