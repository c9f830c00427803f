// The one-time code's SMS in every language: its last line is the origin-bound one the Web OTP API
// reads, and the code always travels in one SMS.
import { describe, expect, it } from 'vitest'
import { LOCALES } from '../src/messages/locales.js'
import { codeMessage } from '../src/messages/sms/code_sms.js'
import { countSegments } from '../src/sms/segments.js'

describe.each(LOCALES)('the code SMS in %s', (locale) => {
  it.each([
    ['a short host', 'reports.example.org', true],
    ['no host', undefined, false],
    ['a host that would make two SMS', `${'very-long-subdomain.'.repeat(5)}example.org`, false],
    ['a host outside the GSM alphabet', 'rapọ̀.example.org', false],
  ])('with %s ends with the origin line: %s', (_case, host, withLine) => {
    for (const purpose of ['verify', 'reset'] as const) {
      const text = codeMessage(locale, '123456', purpose, 10, host)
      expect(text.startsWith(codeMessage(locale, '123456', purpose, 10))).toBe(true)
      expect(text.endsWith(`\n\n@${host} #123456`), text).toBe(withLine)
      expect(countSegments(text)).toMatchObject({ encoding: 'gsm7', segments: 1 })
    }
  })
})
