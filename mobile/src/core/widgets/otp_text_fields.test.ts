/*
 * Pins what codeFromPaste takes from a pasted text for a length of six: the code when exactly one
 * is present, null otherwise.
 */
import { describe, expect, it } from 'vitest'
import { codeFromPaste } from './otp_text_fields'

describe('codeFromPaste', () => {
  // Digits count only as a run of exactly six: 08012345678 has eleven, so no slice of it matches,
  // while 654321 found twice is still one code.
  it.each([
    ['six digits', '123456', '123456'],
    ['six digits among blanks and a line break', ' 123456\n', '123456'],
    ['the SMS the service sends', 'Your verification code is 123456. It expires in 10 minutes.', '123456'],
    [
      'the SMS with its origin-bound last line',
      'Your password reset code is 654321. It expires in 10 minutes.\n\n@reports.example.org #654321',
      '654321',
    ],
    ['five digits', '12345', null],
    ['seven digits', '1234567', null],
    ['a longer number only', 'Call 08012345678', null],
    ['two different codes', 'Old code 111111, new code 222222', null],
    ['no digits', 'Your code', null],
  ])('takes %s as %s', (_case, text, code) => {
    expect(codeFromPaste(text, 6)).toBe(code)
  })
})
