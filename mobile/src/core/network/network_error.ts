import { AppException } from '../errors/app_exception'
import { i18n } from '../i18n/i18n'

/** The app's own words for a request that got no answer; shown as they stand, with no "Exception: ". */
export const noConnectionText = (): string =>
  i18n._({ id: 'error.noConnection', message: 'No connection. Please check your network and try again.' })

/**
 * A request that got no answer at all (no network, the service unreachable, a lost connection). The
 * message keeps the platform's own text for the logs; the text form, which holders show, is the app's
 * own words.
 */
export class ConnectionException extends AppException {
  override toString(): string {
    return noConnectionText()
  }
}

/**
 * The platform's own text of a network failure (fetch's TypeError and its cause,
 * e.g. "fetch failed: connect ECONNREFUSED 127.0.0.1:9"), wrapped so holders can report it.
 */
export function networkException(error: unknown): AppException {
  if (error instanceof AppException) return error
  const parts: string[] = []
  let current: unknown = error
  // Node puts the socket error in `cause`; browsers give one message only.
  for (let depth = 0; current != null && depth < 3; depth++) {
    const text = current instanceof Error ? current.message : String(current)
    if (text && !parts.includes(text)) parts.push(text)
    current = current instanceof Error ? (current as Error & { cause?: unknown }).cause : null
  }
  return new ConnectionException(
    parts.join(': ') || i18n._({ id: 'error.network', message: 'Network request failed' }),
  )
}
