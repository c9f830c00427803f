/*
 * Pins down the behaviour of the form inputs through two tables. The first lists each input type
 * with its error and an accepted text, and drives the checks shared by them all; the second holds
 * boundary texts for the four types with a pattern. Further groups cover equality, validateAll and
 * the order of the submission statuses. A new input type needs a row in the first table, and its
 * name in the filter below if it refuses a single blank.
 */
import { describe, expect, it } from 'vitest'
import {
  Address,
  AddressValidationError,
  AgeGroup,
  AgeGroupValidationError,
  City,
  CityValidationError,
  Country,
  CountryValidationError,
  Email,
  EmailValidationError,
  Empty,
  EmptyValidationError,
  FullName,
  FullNameValidationError,
  Gender,
  GenderValidationError,
  Otp,
  OtpValidationErrors,
  Password,
  PasswordValidationError,
  PhoneNumber,
  PhoneNumberValidatorError,
  State,
  StateValidationError,
  SubmissionStatus,
  type ValidatedInput,
  validateAll,
} from '.'

/**
 * Describes the static side of an input class, so the class itself can sit in a table row; its
 * private constructor does not matter, as instances come from the two factories.
 */
interface InputType {
  pure(value?: string): ValidatedInput<unknown>
  dirty(value?: string): ValidatedInput<unknown>
}

// Every input type with the one member its rule returns and a text it accepts.
const types: [string, InputType, unknown, string][] = [
  ['Address', Address, AddressValidationError.empty, '12 Main Road'],
  ['AgeGroup', AgeGroup, AgeGroupValidationError.invalid, '18-30'],
  ['City', City, CityValidationError.empty, 'Ikeja'],
  ['Country', Country, CountryValidationError.empty, '161'],
  ['Email', Email, EmailValidationError.invalid, 'ada@example.com'],
  ['Empty', Empty, EmptyValidationError.empty, 'x'],
  ['FullName', FullName, FullNameValidationError.invalid, 'Ada Obi'],
  ['Gender', Gender, GenderValidationError.invalid, 'Female'],
  ['Otp', Otp, OtpValidationErrors.invalid, '123456'],
  ['Password', Password, PasswordValidationError.invalid, 'abcd1234'],
  ['PhoneNumber', PhoneNumber, PhoneNumberValidatorError.invalid, '08012345678'],
  ['State', State, StateValidationError.empty, 'Lagos'],
]

/**
 * Leaves out the types whose pattern refuses a single blank; the remaining eight test length
 * alone.
 */
const nonEmptyOnly = types.filter(([name]) => !['Email', 'Otp', 'Password', 'PhoneNumber'].includes(name))

describe('every input type', () => {
  // Reads both error and displayError: the rule already fails for "", and the pure flag hides that
  // from the user without making the input valid.
  it.each(types)('%s: pure empty shows no error yet is invalid', (_name, T, member) => {
    const input = T.pure()
    expect(input.value).toBe('')
    expect(input.isPure).toBe(true)
    expect(input.displayError).toBeNull()
    expect(input.error).toBe(member)
    expect(input.isValid).toBe(false)
  })

  it.each(types)('%s: dirty empty shows its error', (_name, T, member) => {
    const input = T.dirty('')
    expect(input.isPure).toBe(false)
    expect(input.displayError).toBe(member)
    expect(input.isValid).toBe(false)
  })

  // Checks the pure form too, since a prefilled value must count as valid before any edit.
  it.each(types)('%s: an accepted text is valid pure or dirty', (_name, T, _member, good) => {
    expect(T.pure(good).isValid).toBe(true)
    expect(T.dirty(good).isValid).toBe(true)
    expect(T.dirty(good).displayError).toBeNull()
  })

  it.each(nonEmptyOnly)('%s: a single blank counts as filled in', (_name, T) => {
    expect(T.dirty(' ').isValid).toBe(true)
  })
})

/**
 * Several refused texts have an allowed length, so they fail for their characters and not their
 * count: "+2348012345" and "0801 234567" are eleven characters long, and the Arabic-Indic row has
 * eleven digits, which a pattern using Unicode digits would accept. The line break rows guard the
 * anchoring at both ends.
 */
const cases: [string, InputType, string, boolean][] = [
  ['phone: eleven digits', PhoneNumber, '08012345678', true],
  ['phone: ten digits', PhoneNumber, '0801234567', false],
  ['phone: twelve digits', PhoneNumber, '080123456789', false],
  ['phone: plus sign', PhoneNumber, '+2348012345', false],
  ['phone: space inside', PhoneNumber, '0801 234567', false],
  ['phone: dash inside', PhoneNumber, '0801-234567', false],
  ['phone: Arabic-Indic digits', PhoneNumber, '٠٨٠١٢٣٤٥٦٧٨', false],
  ['phone: trailing line break', PhoneNumber, '08012345678\n', false],
  ['phone: leading line break', PhoneNumber, '\n08012345678', false],
  ['password: seven letters', Password, 'abcdefg', false],
  ['password: eight letters', Password, 'abcdefgh', true],
  ['password: eight digits', Password, '12345678', true],
  ['password: long mixed case', Password, 'AbCdEfGh12345', true],
  ['password: with a space', Password, 'abcd 1234', false],
  ['password: with punctuation', Password, 'abcd1234!', false],
  ['password: non-ASCII letter', Password, 'abcdéfgh', false],
  ['password: trailing line break', Password, 'abcd1234\n', false],
  ['otp: six digits', Otp, '123456', true],
  ['otp: five digits', Otp, '12345', false],
  ['otp: seven digits', Otp, '1234567', false],
  ['otp: a letter among six', Otp, '12a456', false],
  ['otp: trailing line break', Otp, '123456\n', false],
  ['email: plain address', Email, 'ada@example.com', true],
  ['email: sub-domain and plus', Email, 'ada.obi+eye@mail.example.ng', true],
  ['email: no at sign', Email, 'ada.example.com', false],
  ['email: two at signs', Email, 'ada@obi@example.com', false],
  ['email: empty local part', Email, '@example.com', false],
  ['email: blank in local part', Email, 'ada obi@example.com', false],
  ['email: domain without dot', Email, 'ada@localhost', false],
  ['email: domain ends in dot', Email, 'ada@example.', false],
  ['email: trailing line break', Email, 'ada@example.com\n', false],
  ['email: blank only', Email, ' ', false],
]

describe('rules', () => {
  it.each(cases)('%s', (_name, T, text, valid) => {
    const input = T.dirty(text)
    expect(input.isValid).toBe(valid)
    // The inputs are dirty, so displayError mirrors error and is null exactly when the text is
    // valid.
    expect(input.displayError === null).toBe(valid)
  })

  it('keeps the rule stable across repeated use (no stateful pattern)', () => {
    // A pattern with the global or sticky flag would keep lastIndex at 6 after the first match,
    // and the second round would then fail on the same text.
    for (let i = 0; i < 3; i++) expect(Otp.dirty('123456').isValid).toBe(true)
  })
})

describe('equality', () => {
  // Each unequal row differs from its partner in one respect: the flag, the value, the class, or
  // being no ValidatedInput at all. City and State share their text and flag, so the constructor
  // comparison alone separates them.
  it.each([
    ['same type, value and flag', FullName.dirty('a'), FullName.dirty('a'), true],
    ['pure and dirty empty', FullName.pure(), FullName.dirty(), false],
    ['different values', FullName.dirty('a'), FullName.dirty('b'), false],
    ['different types, same text and flag', City.dirty('a'), State.dirty('a'), false],
    ['a plain object with the same fields', FullName.dirty('a'), { value: 'a', isPure: false }, false],
  ] as [string, ValidatedInput<unknown>, unknown, boolean][])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal)
  })
})

describe('validateAll', () => {
  // An empty list passes because every() is true when there is nothing to check. The last two rows
  // show that a pure input is judged by its text: "" blocks the form, "161" does not.
  it.each([
    ['no inputs', [], true],
    ['all valid', [FullName.dirty('a'), PhoneNumber.dirty('08012345678')], true],
    ['one invalid among valid', [FullName.dirty('a'), Otp.dirty('123'), City.dirty('x')], false],
    ['pure and empty required input', [FullName.pure()], false],
    ['pure input with an accepted text', [Country.pure('161')], true],
  ] as [string, ValidatedInput<unknown>[], boolean][])('%s', (_name, inputs, expected) => {
    expect(validateAll(inputs)).toBe(expected)
  })
})

it('lists the submission statuses in order', () => {
  // String enums have no reverse mapping, so Object.values yields just the four values in
  // declaration order; reordering the members fails this test.
  expect(Object.values(SubmissionStatus)).toEqual(['initial', 'inProgress', 'success', 'failure'])
})
