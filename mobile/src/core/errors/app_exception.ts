/** A failure that carries a message; its text form is "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Exception'
  }

  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** Text form of any thrown value, as holders store it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString()
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}
