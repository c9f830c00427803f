// The body of every refusal: `{ "errors": [{ "message": "..." }] }`, one entry per problem found.
export function errorBody(messages: string | readonly string[]) {
  const list = typeof messages === 'string' ? [messages] : messages
  return { errors: list.map((message) => ({ message })) }
}
