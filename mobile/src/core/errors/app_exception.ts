import { i18n } from '../i18n/i18n'
/** A failure that carries a message; its text form is "Exception: " + message. */
export class AppException extends Error {
  /** The service's own reasons for a refusal ("City is required"), when it gave any. */
  readonly reasons: readonly string[]

  constructor(message: string, reasons: readonly string[] = []) {
    super(message)
    this.name = 'Exception'
    this.reasons = reasons
  }

  override toString(): string {
    // The label is read in the app's language; the message was written in it when it was made.
    return i18n._({
      id: 'common.exception',
      message: 'Exception: {message}',
      values: { message: this.message },
    })
  }
}

/** Text form of any thrown value, as holders store it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString()
  if (error instanceof Error) return `${error.name}: ${error.message}`
  return String(error)
}

/** The cause of a platform failure in a few words, for the message that wraps it. */
export function causeText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name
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
