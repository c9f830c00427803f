// How many SMS a text costs. A text of the GSM 03.38 alphabet travels as 7-bit characters, 160 in one SMS
// and 153 per part once split (the extension table's characters take two); any other character makes the
// whole text UCS-2: 70 UTF-16 units in one SMS, 67 per part. A part never splits an escape pair or a
// surrogate pair, as a phone would not.

const GSM_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
  '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà'
const GSM_EXTENDED = '\f^{}\\[~]|€'

const BASIC = new Set(GSM_BASIC)
const EXTENDED = new Set(GSM_EXTENDED)

export interface SegmentCount {
  encoding: 'gsm7' | 'ucs2'
  /** SMS parts the text is sent as (1 for an empty text). */
  segments: number
  /** Septets (GSM-7) or UTF-16 units (UCS-2). */
  units: number
}

/** Parts of at most `max` units each, never cutting an item in two. */
function pack(sizes: number[], max: number): number {
  let parts = 1
  let used = 0
  for (const size of sizes) {
    if (used + size > max) {
      parts++
      used = 0
    }
    used += size
  }
  return parts
}

export function countSegments(text: string): SegmentCount {
  const chars = Array.from(text)
  if (chars.every((c) => BASIC.has(c) || EXTENDED.has(c))) {
    const sizes = chars.map((c) => (EXTENDED.has(c) ? 2 : 1))
    const units = sizes.reduce((a, b) => a + b, 0)
    return { encoding: 'gsm7', units, segments: units <= 160 ? 1 : pack(sizes, 153) }
  }
  const sizes = chars.map((c) => c.length)
  const units = text.length
  return { encoding: 'ucs2', units, segments: units <= 70 ? 1 : pack(sizes, 67) }
}
