/*
 * Drives a LoginBloc with events and checks the states it emits, the calls that reach the fake use
 * case and the faults that end up in the shared list. A fresh use case is made before each test,
 * and a test sets its outcome when it wants something other than the default answer. Awaiting
 * bloc.add lets the handler finish before the asserts run. A seed state lets the submit tests
 * start from a filled form without typing it first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { collectUncaught, FakeUsecase, recordStates } from '../../../../test/support/holders'
import { AppException, RefusalException } from '../../../core/errors/app_exception'
import { ConnectionException } from '../../../core/network/network_error'
import { Password, PhoneNumber, SubmissionStatus } from '../../../core/validators'
import { LoginBloc, loginFallbackError } from './login_bloc'
import { LoginPasswordChanged, LoginPhoneNumberChanged, LoginSubmitted } from './login_event'
import { LoginState } from './login_state'

/**
 * Eleven digits, and a password of eight letters and digits, which is the shortest length the
 * table below accepts.
 */
const phone = '08012345678'
const password = 'secret12'
/**
 * The constructor takes isValid as given, so it has to be set here by hand; LoginSubmitted looks
 * at this flag and does not check the texts again.
 */
const validForm = new LoginState({
  phoneNumber: PhoneNumber.dirty(phone),
  password: Password.dirty(password),
  isValid: true,
})

/**
 * Replaced before each test, so a bloc has to be built inside the test to get the current one.
 */
let usecase: FakeUsecase<[string, string]>
/**
 * A fault that a handler throws on lands here and does not reject bloc.add, which is why the
 * TypeError test can await add without a catch.
 */
const uncaught = collectUncaught()

/**
 * The seed itself is not in the recorded list: a submit from validForm records two states,
 * inProgress and the result.
 */
function build(seed?: LoginState) {
  const bloc = new LoginBloc(usecase)
  return { bloc, states: recordStates(bloc, seed) }
}

beforeEach(() => {
  usecase = new FakeUsecase()
})

describe('LoginBloc', () => {
  it('starts with pure empty inputs, invalid, initial and no error text', () => {
    const { bloc } = build()
    // Compares all seven fields, so limitMessage and needsVerification are covered too although no
    // line below names them.
    expect(bloc.state.equals(new LoginState())).toBe(true)
    expect(bloc.state.phoneNumber.isPure && bloc.state.password.isPure).toBe(true)
    expect(bloc.state.phoneNumber.displayError).toBeNull()
    expect(bloc.state.password.displayError).toBeNull()
    expect(bloc.state.isValid).toBe(false)
    expect(bloc.state.status).toBe(SubmissionStatus.initial)
    expect(bloc.state.errorMessage).toBe('')
  })

  describe('changes', () => {
    // Where length is not the point, the bad value has a good length: '+2348012345' is eleven
    // characters and 'abcdefg!' is eight, so only the sign can make it fail.
    it.each([
      ['eleven digits and a valid password', '08012345678', 'abcdefgh', true],
      ['ten digits', '0801234567', 'abcdefgh', false],
      ['twelve digits', '080123456789', 'abcdefgh', false],
      ['a leading plus', '+2348012345', 'abcdefgh', false],
      ['seven letters', '08012345678', 'abcdefg', false],
      ['a blank in the password', '08012345678', 'abcd efgh', false],
      ['punctuation in the password', '08012345678', 'abcdefg!', false],
      ['a cleared phone', '', 'abcdefgh', false],
    ])('%s gives isValid %s', async (_name, phoneText, passwordText, valid) => {
      const { bloc, states } = build()
      await bloc.add(new LoginPhoneNumberChanged(phoneText))
      await bloc.add(new LoginPasswordChanged(passwordText))
      // One state per event, also in the row with the cleared phone: its text stays '' but the
      // input turns from pure to dirty.
      expect(states).toHaveLength(2)
      expect(
        states[1].equals(
          new LoginState({
            phoneNumber: PhoneNumber.dirty(phoneText),
            password: Password.dirty(passwordText),
            isValid: valid,
          }),
        ),
      ).toBe(true)
    })

    it('makes the edited field dirty, so its error shows, and judges against the other field as it stands', async () => {
      const { bloc, states } = build()
      await bloc.add(new LoginPhoneNumberChanged('0'))
      expect(states[0].phoneNumber.displayError).not.toBeNull()
      expect(states[0].password.isPure).toBe(true)
      // The password shows no error while it is pure, yet its empty text already counts against
      // the form.
      expect(states[0].isValid).toBe(false)
    })

    it('disables again on the keystroke that breaks a field', async () => {
      const { bloc, states } = build(validForm)
      // The blank at the end is kept and judged as typed, so 'secret12' passes and 'secret12 '
      // does not.
      await bloc.add(new LoginPasswordChanged(`${password} `))
      expect(states.map((s) => s.isValid)).toEqual([false])
    })
  })

  describe('LoginSubmitted', () => {
    it('does nothing while the form is invalid', async () => {
      const { bloc, states } = build(new LoginState({ phoneNumber: PhoneNumber.dirty('123') }))
      await bloc.add(new LoginSubmitted())
      // The handler returns before it emits inProgress, so the button does not even flicker.
      expect(states).toEqual([])
      expect(usecase.calls).toEqual([])
    })

    it('sends the texts as typed and ends in success', async () => {
      const { bloc, states } = build(validForm)
      await bloc.add(new LoginSubmitted())
      expect(usecase.calls).toEqual([[phone, password]])
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success])
      expect(states[1].errorMessage).toBe('')
    })

    it('keeps the text form of a refusal', async () => {
      usecase.outcome = () => Promise.reject(new AppException('Invalid phone number or password'))
      const { bloc, states } = build(validForm)
      await bloc.add(new LoginSubmitted())
      expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
        [SubmissionStatus.inProgress, ''],
        [SubmissionStatus.failure, 'Exception: Invalid phone number or password'],
      ])
      // An AppException is fully dealt with by the failure state and is not thrown on.
      expect(uncaught).toEqual([])
    })

    it('passes through inProgress again on a second failure', async () => {
      usecase.outcome = () => Promise.reject(new AppException('Unable to login'))
      const seed = validForm.copyWith({
        status: SubmissionStatus.failure,
        errorMessage: 'Exception: earlier',
      })
      const { bloc, states } = build(seed)
      await bloc.add(new LoginSubmitted())
      // Starting an attempt changes the status alone, so the earlier text is still there during
      // inProgress and is replaced only by the new failure.
      expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
        [SubmissionStatus.inProgress, 'Exception: earlier'],
        [SubmissionStatus.failure, 'Exception: Unable to login'],
      ])
    })

    it('ends in failure on a fault without a message and hands the fault on', async () => {
      const fault = new TypeError('cannot read properties of undefined')
      usecase.outcome = () => Promise.reject(fault)
      const { bloc, states } = build(validForm)
      await bloc.add(new LoginSubmitted())
      expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
        [SubmissionStatus.inProgress, ''],
        [SubmissionStatus.failure, loginFallbackError()],
      ])
      expect(loginFallbackError()).toBe('Exception: Unable to login')
      // The bloc emits the failure first and then rethrows, so the user gets an end to the attempt
      // and the fault still reaches the global hooks.
      expect(uncaught).toEqual([fault])
    })

    it('sends the texts read when it started while the user keeps typing', async () => {
      const answers = usecase.holdAnswers()
      const { bloc, states } = build(validForm)
      const submitted = bloc.add(new LoginSubmitted())
      await bloc.add(new LoginPhoneNumberChanged('0801234567'))
      // The answer is let go only after the edit, so the edit falls between the call and its
      // result.
      for (const a of answers) a()
      await submitted
      expect(usecase.calls).toEqual([[phone, password]])
      // The success state is built from the state at that moment, not from the one at the start,
      // so the false caused by the ten-digit number stays.
      expect(states.map((s) => [s.status, s.isValid])).toEqual([
        [SubmissionStatus.inProgress, true],
        [SubmissionStatus.inProgress, false],
        [SubmissionStatus.success, false],
      ])
    })
  })

  describe('what the screen must say', () => {
    // An empty limitMessage makes the view fall back to its fixed text. Status 429 keeps the words
    // of the service, while 403, also a RefusalException, does not.
    it.each([
      [
        'a lock-out keeps the service words',
        new RefusalException('Too many attempts. Please try again in 3 minutes.', 429, 180),
        'Too many attempts. Please try again in 3 minutes.',
      ],
      ['a wrong password has none of its own', new AppException('Invalid phone number or password'), ''],
      ['another refusal has none either', new RefusalException('Please verify your phone number', 403), ''],
      [
        'a service out of reach says to check the network',
        new ConnectionException('Failed to fetch'),
        'No connection. Please check your network and try again.',
      ],
    ])('%s', async (_name, error, limitMessage) => {
      usecase.outcome = () => Promise.reject(error)
      const { bloc } = build(validForm)
      await bloc.add(new LoginSubmitted())
      expect(bloc.state.status).toBe(SubmissionStatus.failure)
      expect(bloc.state.limitMessage).toBe(limitMessage)
    })

    it.each([
      ['an unverified account', { isPhoneVerified: 0 }, true],
      ['a verified account', { isPhoneVerified: 1 }, false],
    ])('marks %s for verification', async (_name, user, needsVerification) => {
      usecase.outcome = () => Promise.resolve(user)
      const { bloc } = build(validForm)
      await bloc.add(new LoginSubmitted())
      expect(bloc.state.status).toBe(SubmissionStatus.success)
      expect(bloc.state.needsVerification).toBe(needsVerification)
    })
  })
})
