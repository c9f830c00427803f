// The one-time code's SMS: its last line is the origin-bound one the Web OTP API reads, and the code
// always travels in one SMS.
import { describe, expect, it } from 'vitest'
import { countSegments } from '../src/sms/segments.js'
import { codeText } from '../src/sms/texts.js'

describe('the code SMS', () => {
  it.each([
    ['a short host', 'reports.example.org', true],
    ['no host', undefined, false],
    ['a host that would make two SMS', `${'very-long-subdomain.'.repeat(5)}example.org`, false],
  ])('with %s ends with the origin line: %s', (_case, host, withLine) => {
    const text = codeText('verify', '123456', 10, host)
    expect(text.startsWith('Your verification code is 123456. It expires in 10 minutes.')).toBe(true)
    expect(text.endsWith(`\n\n@${host} #123456`)).toBe(withLine)
    expect(countSegments(text)).toMatchObject({ encoding: 'gsm7', segments: 1 })
  })
})
