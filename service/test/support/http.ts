// Plain HTTP helpers: forms as the app sends them, answers decoded as JSON. Any running service will do
// (one built in a test, a child process): only where it answers is needed.

/** Where a running service answers, e.g. "http://127.0.0.1:41234". */
export interface Reachable {
  base: string
}

export interface Answer {
  status: number
  headers: Headers
  text: string
  // biome-ignore lint/suspicious/noExplicitAny: tests inspect answers of every shape
  body: any
}

export async function send(
  service: Reachable,
  method: string,
  path: string,
  init: {
    token?: string | null
    form?: Record<string, string | string[]>
    json?: unknown
    headers?: Record<string, string>
    body?: RequestInit['body']
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...init.headers }
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`
  let body: RequestInit['body'] = init.body
  if (init.form) {
    const params = new URLSearchParams()
    for (const [key, value] of Object.entries(init.form)) {
      for (const v of Array.isArray(value) ? value : [value]) params.append(key, v)
    }
    body = params
  } else if (init.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(init.json)
  }
  const response = await fetch(service.base + path, { method, headers, body })
  const text = await response.text()
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : undefined
  } catch {
    parsed = undefined
  }
  return { status: response.status, headers: response.headers, text, body: parsed }
}

export const get = (s: Reachable, path: string, token?: string | null) => send(s, 'GET', path, { token })
export const post = (
  s: Reachable,
  path: string,
  form: Record<string, string | string[]>,
  token?: string | null,
) => send(s, 'POST', path, { form, token })
export const del = (s: Reachable, path: string, token?: string | null) => send(s, 'DELETE', path, { token })
