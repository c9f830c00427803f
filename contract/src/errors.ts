// The body of every refusal: `{ "errors": [{ "message": "..." }] }`, a form's refusal listing each problem.

export interface ErrorsBody {
  errors: { message: string }[]
}

export function errorsBody(messages: string | readonly string[]): ErrorsBody {
  const list = typeof messages === 'string' ? [messages] : messages
  return { errors: list.map((message) => ({ message })) }
}

/**
 * The messages of an errors body, in order; an empty list when the body is not one (a proxy's own page,
 * an empty body) or names no message.
 */
export function errorMessages(body: unknown): string[] {
  if (typeof body !== 'object' || body === null) return []
  const errors = (body as { errors?: unknown }).errors
  if (!Array.isArray(errors)) return []
  const messages: string[] = []
  for (const error of errors) {
    const message =
      typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : null
    if (typeof message === 'string' && message.trim() !== '') messages.push(message)
  }
  return messages
}
