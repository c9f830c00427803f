// The SMS that carries a one-time code, in each language. One segment each: the test counts them.
import { countSegments } from '../../sms/segments.js'
import { toGsm7 } from '../gsm7.js'
import type { Locale } from '../locales.js'

export type CodePurpose = 'verify' | 'reset'

type Template = (code: string, purpose: CodePurpose, minutes: number) => string

// Full spelling here for the reviewer; what is sent is its GSM form (toGsm7).
const templates: Record<Locale, Template> = {
  en: (code, purpose, minutes) =>
    `Your ${purpose === 'reset' ? 'password reset code' : 'verification code'} is ${code}. It expires in ${minutes} minutes.`,
  ha: (code, purpose, minutes) =>
    `${purpose === 'reset' ? 'Lambar sake saita kalmar sirrinku' : 'Lambar tabbatarwarku'} ita ce ${code}. Za ta ƙare cikin minti ${minutes}.`,
  yo: (code, purpose, minutes) =>
    `${purpose === 'reset' ? 'Kóòdù àtúntò ọ̀rọ̀ aṣínà rẹ' : 'Kóòdù ìjẹ́rìí rẹ'} ni ${code}. Yóò parí ní ìṣẹ́jú ${minutes}.`,
  ig: (code, purpose, minutes) =>
    `${purpose === 'reset' ? 'Koodu ntọgharị okwuntughe gị' : 'Koodu nkwenye gị'} bụ ${code}. Ọ ga-agwụ n'ime nkeji ${minutes}.`,
  pcm: (code, purpose, minutes) =>
    `${purpose === 'reset' ? 'Your code to reset password' : 'Your confirmation code'} na ${code}. E go expire for ${minutes} minutes.`,
}

/**
 * The code's SMS in the recipient's language, in GSM-7: the code and its life, then the line the
 * browser's one-time-code autofill (the Web OTP API) reads, "@host #123456", which must come last. A
 * host that would make it two SMS goes without the line: the code always travels in one.
 */
export function codeMessage(
  locale: Locale,
  code: string,
  purpose: CodePurpose,
  minutes: number,
  host?: string,
): string {
  const text = toGsm7(templates[locale](code, purpose, minutes))
  if (!host) return text
  const withOrigin = `${text}\n\n@${host} #${code}`
  const { encoding, segments } = countSegments(withOrigin)
  return encoding === 'gsm7' && segments === 1 ? withOrigin : text
}
