// Case reports filed straight through the real service's API, for tests that need many of them.
import { type APIRequestContext, expect } from '@playwright/test'
import type { NewUser } from './helpers.js'

// A 1 × 1 PNG: the service checks a photo's leading bytes.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Files one report per name, in order (so the last name is the newest), for a verified user. */
export async function fileReports(request: APIRequestContext, user: NewUser, names: readonly string[]) {
  const login = await request.post('/v1/auth/login', {
    form: { phone_or_email: user.phone, password: user.password, country_code: '234' },
  })
  expect(login.status()).toBe(200)
  const token = (await login.json()).data.accessToken as string
  const authorization = `Bearer ${token}`
  const [question] = await (
    await request.get('/v1/config/text-questions', { headers: { authorization } })
  ).json()
  const states = await (
    await request.get('/v1/config/get-state?country=161', { headers: { authorization } })
  ).json()
  const lagos = states.find((s: { name: string }) => s.name === 'Lagos')
  for (const name of names) {
    const answer = await request.post('/v1/case-reports/new', {
      headers: { authorization },
      multipart: {
        name,
        age_group: 'adult',
        gender: 'female',
        country: '161',
        state: String(lagos.id),
        city: 'Ikeja',
        address: '1 Allen Avenue',
        contact_phone: '08031234567',
        'questions[]': String(question.id),
        'images[0]': { name: 'eye.png', mimeType: 'image/png', buffer: png },
      },
    })
    expect(answer.status(), await answer.text()).toBe(200)
  }
}
