// Talks to the service the console is served by. The session is an HttpOnly cookie the page never sees.

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

async function answer<T>(response: Response): Promise<T> {
  let body: unknown
  try {
    body = await response.json()
  } catch {
    body = undefined
  }
  if (response.status !== 200) {
    const errors = (body as { errors?: { message?: unknown }[] } | undefined)?.errors
    const message = Array.isArray(errors)
      ? errors
          .map((e) => String(e?.message ?? ''))
          .filter(Boolean)
          .join(' ')
      : ''
    throw new ApiError(
      response.status,
      message || `The service answered ${response.status}. Please try again.`,
    )
  }
  return body as T
}

async function call<T>(method: 'GET' | 'POST', path: string, form?: Record<string, string>): Promise<T> {
  let response: Response
  try {
    response = await fetch(path, {
      method,
      credentials: 'same-origin',
      // The service sends Referrer-Policy: no-referrer, under which a browser names no Origin; changes need it.
      referrerPolicy: 'same-origin',
      headers: form ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
      body: form ? new URLSearchParams(form) : undefined,
    })
  } catch {
    throw new ApiError(0, 'The service cannot be reached. Check the connection and try again.')
  }
  return answer<T>(response)
}

export interface Center {
  id: number
  name: string
}

export interface Staff {
  name: string
  phone: string
  centers: Center[]
}

export const STATUSES = [
  'referred',
  'received',
  'appointment booked',
  'seen',
  'treated',
  'closed',
  'declined',
] as const

export interface CaseSummary {
  id: number
  name: string
  gender: string
  age_group: string
  contact_phone: string
  state: string | null
  case_status: string
  center_name: string
  created_at: string
  appointment_at: string | null
  preview_url: string | null
}

export interface CaseList {
  cases: CaseSummary[]
  total: number
  counts: Record<string, number>
  page: number
  limit: number
}

export interface Activity {
  id: number
  comment: string
  status: string | null
  created_at: string
  logged_by_name: string | null
}

export interface CaseRecord {
  id: number
  name: string
  age_group: string
  gender: string
  country: string | null
  state: string | null
  city: string
  address: string
  contact_phone: string
  note: string
  case_status: string
  appointment_at: string | null
  created_at: string
  center: Center
  reporter: { name: string; phone: string; is_clinician: boolean }
  clinical: Record<string, string> | null
  questions: {
    id: number
    kind: 'text' | 'image'
    question: string
    description: string | null
    image: string | null
  }[]
  photos: { id: number; content_type: string; size: number; url: string; preview_url: string }[]
  activities: Activity[]
  moves: string[]
}

export interface AuditEntry {
  id: number
  user_name: string
  action: string
  photo_id: number | null
  center_name: string
  created_at: string
}

export const api = {
  me: () => call<{ staff: Staff }>('GET', '/v1/console/me'),
  signIn: (phone: string, password: string) =>
    call<{ staff: Staff }>('POST', '/v1/console/sign-in', { phone, password }),
  signOut: () => call<object>('POST', '/v1/console/sign-out', {}),
  cases: (query: { status: string; q: string; page: number }) => {
    const params = new URLSearchParams({ page: String(query.page), limit: '20' })
    if (query.status) params.set('status', query.status)
    if (query.q) params.set('q', query.q)
    return call<CaseList>('GET', `/v1/console/cases?${params}`)
  },
  case: (id: number) => call<{ case: CaseRecord }>('GET', `/v1/console/cases/${id}`),
  audit: (id: number) => call<{ audit: AuditEntry[] }>('GET', `/v1/console/cases/${id}/audit`),
  move: (id: number, form: Record<string, string>) =>
    call<{ case_status: string }>('POST', `/v1/console/cases/${id}/status`, form),
  comment: (id: number, comment: string) =>
    call<object>('POST', `/v1/console/cases/${id}/comments`, { comment }),
}
