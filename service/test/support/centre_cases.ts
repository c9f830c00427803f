// Centres and cases made the way the app and the console make them: reports filed over HTTP with their
// photos, referred to a centre, moved by its staff (cases.ts writes case rows straight instead).
import { expect } from 'vitest'
import type { TestAccount } from './accounts.js'
import { centreRow } from './cases.js'
import { consoleSend, type StaffAccount } from './console.js'
import { post, send } from './http.js'
import { lagosState, reportForm } from './report_form.js'
import type { TestService } from './service.js'

/** A small real JPEG (a grey square), which the photo store takes. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
)

/** Centres of Lagos, best rated so they are always proposed. */
export async function addCentres(svc: TestService, centres: Record<number, string>): Promise<void> {
  const lagos = await lagosState(svc)
  await svc.app.db
    .insertInto('centers')
    .values(Object.entries(centres).map(([id, name]) => centreRow(Number(id), name, lagos)))
    .execute()
}

export interface CaseOptions {
  /** Refer it to this centre once filed. */
  center?: number
  /** Fields over the defaults; undefined leaves one out. */
  fields?: Record<string, string | undefined>
  headers?: Record<string, string>
  photos?: number
}

/** The answer to filing a report as the app does (consent "patient_agreed" unless the fields say else). */
export async function submitCase(svc: TestService, by: TestAccount, options: CaseOptions = {}) {
  const values: Record<string, string | undefined> = {
    ...reportForm(await lagosState(svc), { note: 'Red and watery for a week', consent: 'patient_agreed' }),
    ...options.fields,
  }
  const form = new FormData()
  for (const [k, v] of Object.entries(values)) if (v !== undefined) form.append(k, v)
  form.append('questions[]', '1')
  for (let i = 0; i < (options.photos ?? 2); i++) {
    form.append(`images[${i}]`, new Blob([TINY_JPEG], { type: 'image/jpeg' }), `p${i}.jpg`)
  }
  return send(svc, 'POST', '/v1/case-reports/new', { token: by.token, body: form, headers: options.headers })
}

/** Files a report and, when asked, refers it; the case id. */
export async function fileCase(
  svc: TestService,
  by: TestAccount,
  options: CaseOptions = {},
): Promise<number> {
  const filed = await submitCase(svc, by, options)
  expect(filed.status, filed.text).toBe(200)
  const caseId = filed.body.case_report_id as number
  if (options.center !== undefined) {
    const stored = await post(
      svc,
      '/v1/case-reports/store-center',
      { case_id: String(caseId), center_id: String(options.center) },
      by.token,
    )
    expect(stored.status, stored.text).toBe(200)
  }
  return caseId
}

/** A status move by a member of staff, which must be taken. */
export async function advanceCase(
  svc: TestService,
  staff: StaffAccount,
  caseId: number,
  form: Record<string, string>,
): Promise<void> {
  const moved = await consoleSend(svc, 'POST', `/v1/console/cases/${caseId}/status`, {
    cookie: staff.cookie,
    form,
  })
  expect(moved.status, moved.text).toBe(200)
}

/** The case as its centre's staff open it. */
export async function openCase(svc: TestService, staff: StaffAccount, caseId: number) {
  const opened = await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}`, { cookie: staff.cookie })
  expect(opened.status, opened.text).toBe(200)
  // biome-ignore lint/suspicious/noExplicitAny: tests read the record of every shape
  return opened.body.case as Record<string, any>
}
