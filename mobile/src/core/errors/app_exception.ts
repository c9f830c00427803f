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

/**
 * A refusal of the service whose words are meant for the user (a 429's wait, a resend's reason):
 * the status and the seconds of its Retry-After travel with the message.
 */
export class RefusalException extends AppException {
  constructor(
    message: string,
    readonly statusCode: number,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message)
  }
}
