// Making accounts the way the app does: register, read the code from the outbox, verify.
import { expect } from 'vitest'
import { post } from './http.js'
import { lastCode, type TestService } from './service.js'

export interface TestAccount {
  id: number
  name: string
  phone: string
  password: string
  token: string
  userType: number
}

let counter = 0

/** A phone number no other account of this test run has. */
export function freshPhone(): string {
  counter++
  return `080${String(process.pid % 10_000).padStart(4, '0')}${String(counter).padStart(4, '0')}`
}

export async function register(
  service: TestService,
  fields: { name?: string; phone?: string; password?: string } = {},
): Promise<TestAccount> {
  const name = fields.name ?? 'Amina Bello'
  const phone = fields.phone ?? freshPhone()
  const password = fields.password ?? 'secret123'
  const answer = await post(service, '/v1/auth/register', { name, phone, password, country_code: '234' })
  expect(answer.status, answer.text).toBe(200)
  const user = answer.body.data
  return { id: user.id, name, phone, password, token: user.accessToken, userType: user.user_type }
}

export async function registerAndVerify(
  service: TestService,
  fields: { name?: string; phone?: string; password?: string } = {},
): Promise<TestAccount> {
  const account = await register(service, fields)
  const otp = await lastCode(service, account.phone)
  const answer = await post(service, '/v1/auth/verify-phone', { otp }, account.token)
  expect(answer.status, answer.text).toBe(200)
  return account
}

/** Makes an account a clinician (user type 2), as the admin command does. */
export async function promote(service: TestService, account: TestAccount): Promise<TestAccount> {
  await service.app.db.updateTable('users').set({ user_type: 2 }).where('id', '=', account.id).execute()
  return { ...account, userType: 2 }
}
