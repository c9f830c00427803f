// The SMS form of a text: GSM 7-bit characters only, so a message goes in 160-character segments (one
// letter outside the alphabet, a tone mark, ẹ or ɓ, would make the whole message UCS-2, 70 a segment).
import { countSegments } from '../sms/segments.js'

// Letters of the Nigerian languages that have no GSM form even without their marks.
const LETTERS: Record<string, string> = {
  ɓ: 'b',
  Ɓ: 'B',
  ɗ: 'd',
  Ɗ: 'D',
  ƙ: 'k',
  Ƙ: 'K',
  ƴ: 'y',
  Ƴ: 'Y',
  ŋ: 'n',
  Ŋ: 'N',
  ʼ: "'",
  '\u2018': "'",
  '\u2019': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u2013': '-',
  '\u2014': '-',
  '\u2026': '...',
  '₦': 'N',
  '\u00a0': ' ',
}

const isGsmChar = (c: string) => countSegments(c).encoding === 'gsm7'

/**
 * Tone marks and dots dropped (ẹ̀ → e, ṣ → s), hooked letters plain (ɓ → b), typographic quotes
 * straight. The app keeps the full spelling; only the SMS is plain. What still has no GSM form
 * becomes "?".
 */
export function toGsm7(text: string): string {
  let out = ''
  for (const c of text.normalize('NFD')) {
    if (/\p{M}/u.test(c)) continue
    for (const m of LETTERS[c] ?? c) out += isGsmChar(m) ? m : '?'
  }
  return out
}
