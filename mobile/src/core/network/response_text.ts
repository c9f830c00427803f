import { AppException } from '../errors/app_exception'

/** The charset parameter of a content type, lower-cased, or null when none is named. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=')
    if (eq < 0) continue
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase()
    return value || null
  }
  return null
}

// Labels meaning ISO-8859-1 proper. TextDecoder maps them to windows-1252, which
// differs in 0x80–0x9F, so they are decoded by hand like the unnamed default.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii', 'ascii'])

/** Latin-1: every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk))
  }
  return out
}

/**
 * Decodes a response body with the charset its content type names. Without one, JSON is
 * UTF-8 (its standard allows no other), and anything else is Latin-1. An unknown charset
 * fails with a clear message.
 */
export function decodeResponseText(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType)
  if (charset === null && isJsonContentType(contentType)) return new TextDecoder('utf-8').decode(bytes)
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes)
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(charset)
  } catch {
    throw new AppException(`Unsupported charset "${charset}" in the response`)
  }
  return decoder.decode(bytes)
}

/**
 * A refusal's body: as `decodeResponseText`, but an unknown charset falls back to
 * Latin-1, so that the refusal is still reported as one and its body logged.
 */
export function decodeRefusalText(bytes: Uint8Array, contentType: string | null | undefined): string {
  try {
    return decodeResponseText(bytes, contentType)
  } catch {
    return decodeLatin1(bytes)
  }
}

/** Whether a content type is JSON (application/json or any +json type). */
export function isJsonContentType(contentType: string | null | undefined): boolean {
  if (!contentType) return false
  const mime = contentType.split(';')[0].trim().toLowerCase()
  return mime === 'application/json' || mime.endsWith('+json')
}
