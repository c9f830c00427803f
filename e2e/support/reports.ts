// Case reports filed straight through the real service's API, for tests that need many of them.
import { type APIRequestContext, expect } from '@playwright/test'
import { lagosState, reportForm } from '../../service/test/support/report_form.js'
import { apiToken, type NewUser, serviceUnderTest } from './helpers.js'

// A 1 × 1 PNG: the service checks a photo's leading bytes, and the app decodes it for the history.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Files one report per name, in order (so the last name is the newest), for a verified user; gives their ids. */
export async function fileReports(
  request: APIRequestContext,
  user: NewUser,
  names: readonly string[],
  /** The state's id, Lagos unless given. */
  stateId?: number,
): Promise<number[]> {
  const ids: number[] = []
  const authorization = `Bearer ${await apiToken(user)}`
  const [question] = await (
    await request.get('/v1/config/text-questions', { headers: { authorization } })
  ).json()
  const state = stateId ?? (await lagosState(serviceUnderTest()))
  for (const name of names) {
    const answer = await request.post('/v1/case-reports/new', {
      headers: { authorization, 'app-version': '1.1.0' },
      multipart: {
        ...reportForm(state, { name }),
        'questions[]': String(question.id),
        consent: 'patient_agreed',
        'images[0]': { name: 'eye.png', mimeType: 'image/png', buffer: png },
      },
    })
    expect(answer.status(), await answer.text()).toBe(200)
    ids.push(((await answer.json()) as { case_report_id: number }).case_report_id)
  }
  return ids
}
