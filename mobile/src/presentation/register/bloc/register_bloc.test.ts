/*
 * Checks the register state and bloc through the states published and the calls that reach a fake
 * use case. Each bloc test builds a bloc, optionally from a seeded state, adds its events one at a
 * time and awaits each, then compares the recorded states. Seeding lets the submission tests start
 * from a filled form without typing it first. Faults handed on by the bloc are gathered in one
 * shared list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { collectUncaught, FakeUsecase, recordStates } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { FullName, Password, PhoneNumber, SubmissionStatus } from '../../../core/validators'
import { RegisterBloc, registerFallbackError } from './register_bloc'
import {
  RegisterFullNameChanged,
  RegisterPasswordChanged,
  RegisterPhoneNumberChanged,
  RegisterSubmitted,
} from './register_event'
import { RegisterState } from './register_state'

/**
 * isValid is set by hand because the state only stores the flag; the bloc computes it on a field
 * change, which most submission tests do not send.
 */
const validForm = new RegisterState({
  fullName: FullName.dirty('Ada Obi'),
  phoneNumber: PhoneNumber.dirty('08012345678'),
  password: Password.dirty('secret12'),
  isValid: true,
})

let usecase: FakeUsecase<[string, string, string]>
const uncaught = collectUncaught()

function build(seed?: RegisterState) {
  const bloc = new RegisterBloc(usecase)
  return { bloc, states: recordStates(bloc, seed) }
}

// A new fake for each test, so recorded calls and a rejecting outcome do not leak into the next
// one.
beforeEach(() => {
  usecase = new FakeUsecase()
})

describe('RegisterState', () => {
  it('ignores the error text when compared', () => {
    // Only errorMessage differs here, so the two are equal; the next two checks show that an input
    // or the status does count.
    expect(
      new RegisterState({ errorMessage: 'Exception: a' }).equals(new RegisterState({ errorMessage: 'b' })),
    ).toBe(true)
    expect(new RegisterState().equals(new RegisterState({ fullName: FullName.dirty() }))).toBe(false)
    expect(new RegisterState().equals(new RegisterState({ status: SubmissionStatus.failure }))).toBe(false)
  })

  it('starts pure, empty, invalid and initial', () => {
    const s = new RegisterState()
    expect([s.fullName, s.phoneNumber, s.password].every((i) => i.isPure && i.value === '')).toBe(true)
    expect([s.isValid, s.status, s.errorMessage]).toEqual([false, SubmissionStatus.initial, ''])
  })
})

describe('RegisterBloc', () => {
  describe('changes', () => {
    const name = (t: string) => new RegisterFullNameChanged(t)
    const phone = (t: string) => new RegisterPhoneNumberChanged(t)
    const pass = (t: string) => new RegisterPasswordChanged(t)
    // Each row is judged by the state after its last event: 0801234567 with ten digits fails where
    // 08012345678 passes, and 'abcdefg' with 7 letters fails where the 8 characters of 'secret12'
    // pass.
    it.each([
      ['all three valid', [name('Ada'), phone('08012345678'), pass('secret12')], true],
      [
        'any order, the last valid field enables',
        [pass('secret12'), phone('08012345678'), name('Ada')],
        true,
      ],
      ['a single blank is a full name', [name(' '), phone('08012345678'), pass('secret12')], true],
      ['ten phone digits', [name('Ada'), phone('0801234567'), pass('secret12')], false],
      ['a cleared name', [name('Ada'), phone('08012345678'), pass('secret12'), name('')], false],
      ['a seven-letter password', [name('Ada'), phone('08012345678'), pass('abcdefg')], false],
      ['an untouched password', [name('Ada'), phone('08012345678')], false],
    ])('%s gives isValid %s', async (_case, events, valid) => {
      const { bloc, states } = build()
      for (const e of events) await bloc.add(e)
      expect(states).toHaveLength(events.length)
      expect(states.at(-1)?.isValid).toBe(valid)
    })

    it('enables on the eleventh digit', async () => {
      const { bloc, states } = build(
        validForm.copyWith({ phoneNumber: PhoneNumber.dirty(''), isValid: false }),
      )
      for (const t of ['0801234567', '08012345678']) await bloc.add(new RegisterPhoneNumberChanged(t))
      // Ten digits give an error and a closed form; the eleventh removes the error and sets
      // isValid in the same state.
      expect(states.map((s) => [s.phoneNumber.displayError !== null, s.isValid])).toEqual([
        [true, false],
        [false, true],
      ])
    })
  })

  describe('RegisterSubmitted', () => {
    it('does nothing while the form is invalid', async () => {
      const { bloc, states } = build(
        validForm.copyWith({ password: Password.dirty('short'), isValid: false }),
      )
      await bloc.add(new RegisterSubmitted())
      expect(states).toEqual([])
      expect(usecase.calls).toEqual([])
    })

    it('sends name, password and phone as typed and ends in success', async () => {
      const { bloc, states } = build(validForm)
      await bloc.add(new RegisterSubmitted())
      // The password comes second and the phone third, unlike the order of the inputs on the form.
      // All three are strings, so the compiler would not catch a swap.
      expect(usecase.calls).toEqual([['Ada Obi', 'secret12', '08012345678']])
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success])
    })

    it.each([
      [
        'the service words',
        new AppException('The phone has already been taken.'),
        'Exception: The phone has already been taken.',
      ],
      ['the fallback words', new AppException('Unable to register'), 'Exception: Unable to register'],
    ])('keeps the text form of a refusal with %s', async (_case, error, text) => {
      usecase.outcome = () => Promise.reject(error)
      const { bloc, states } = build(validForm)
      await bloc.add(new RegisterSubmitted())
      expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
        [SubmissionStatus.inProgress, ''],
        [SubmissionStatus.failure, text],
      ])
      // An AppException is an expected refusal: it ends in the state and must not be handed on.
      expect(uncaught).toEqual([])
    })

    it('publishes a second failure with its new text after passing through inProgress', async () => {
      usecase.outcome = () => Promise.reject(new AppException('second'))
      // Equality ignores the error text, so going from failure to failure with only a new text
      // would count as no change. The inProgress state in between lets the second failure be
      // published; it still carries 'Exception: first', since copyWith keeps what it is not given.
      const { bloc, states } = build(
        validForm.copyWith({ status: SubmissionStatus.failure, errorMessage: 'Exception: first' }),
      )
      await bloc.add(new RegisterSubmitted())
      expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
        [SubmissionStatus.inProgress, 'Exception: first'],
        [SubmissionStatus.failure, 'Exception: second'],
      ])
    })

    it('ends in failure on a fault without a message and hands the fault on', async () => {
      // A RangeError is not an AppException, so its own 'boom' stays out of the state, which gets
      // the fallback text instead.
      const fault = new RangeError('boom')
      usecase.outcome = () => Promise.reject(fault)
      const { bloc, states } = build(validForm)
      await bloc.add(new RegisterSubmitted())
      expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
        [SubmissionStatus.inProgress, ''],
        [SubmissionStatus.failure, registerFallbackError()],
      ])
      expect(registerFallbackError()).toBe('Exception: Unable to register')
      expect(uncaught).toEqual([fault])
    })
  })
})
