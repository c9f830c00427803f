/*
 * Drives both password reset blocs through their events, with fake use cases in place of the
 * service. The cases check which input reaches the use case, which text a failure leaves in the
 * state, and when another code may be requested. Expected refusals must stay out of the uncaught
 * list, while a programming fault must land in it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { collectUncaught, FakeUsecase } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { SubmissionStatus } from '../../../core/validators'
import { ForgotPasswordBloc } from './forgot_password_bloc'
import { ForgotPasswordPhoneNumberChanged, ForgotPasswordSubmitted } from './forgot_password_event'
import { ResetPasswordBloc } from './reset_password_bloc'
import {
  ResetPasswordOtpChanged,
  ResetPasswordPasswordChanged,
  ResetPasswordResendRequested,
  ResetPasswordResendWaitStarted,
  ResetPasswordSubmitted,
} from './reset_password_event'

/**
 * Gathers errors the blocs throw on from their handlers; the tests below tell a refusal from a
 * fault by it.
 */
const uncaught = collectUncaught()

describe('ForgotPasswordBloc', () => {
  let usecase: FakeUsecase<[string]>
  beforeEach(() => {
    usecase = new FakeUsecase()
  })

  // The submit is sent in both cases: with ten digits the bloc must stop it, so calls stays empty;
  // with eleven the use case gets exactly the typed number.
  it.each([
    ['ten digits', '0801234567', false],
    ['eleven digits', '08012345678', true],
  ])('takes a phone of %s as valid: %s', async (_name, phone, valid) => {
    const bloc = new ForgotPasswordBloc(usecase)
    await bloc.add(new ForgotPasswordPhoneNumberChanged(phone))
    await bloc.add(new ForgotPasswordSubmitted())
    expect(bloc.state.isValid).toBe(valid)
    expect(usecase.calls).toEqual(valid ? [[phone]] : [])
  })

  it("ends a refusal in failure with the service's reason", async () => {
    usecase.outcome = () =>
      Promise.reject(new AppException('Please wait 30 seconds before asking for another code.'))
    const bloc = new ForgotPasswordBloc(usecase)
    await bloc.add(new ForgotPasswordPhoneNumberChanged('08012345678'))
    await bloc.add(new ForgotPasswordSubmitted())
    expect(bloc.state.status).toBe(SubmissionStatus.failure)
    expect(bloc.state.errorMessage).toBe('Please wait 30 seconds before asking for another code.')
    expect(uncaught).toEqual([])
  })
})

describe('ResetPasswordBloc', () => {
  let usecase: FakeUsecase<[string, string, string]>
  beforeEach(() => {
    usecase = new FakeUsecase()
  })

  // Each invalid row breaks one field only: a code of five digits, a password of seven characters
  // ("short12"), or one with spaces. The status then stays initial, because the submit returns
  // before emitting anything.
  it.each([
    ['five digits', '12345', 'newPass123', false],
    ['a password of seven', '123456', 'short12', false],
    ['a password with a space', '123456', 'new pass 123', false],
    ['six digits and a good password', '123456', 'newPass123', true],
  ])('with %s the form is valid: %s', async (_name, code, password, valid) => {
    const bloc = new ResetPasswordBloc('08012345678', usecase)
    await bloc.add(new ResetPasswordOtpChanged(code))
    await bloc.add(new ResetPasswordPasswordChanged(password))
    await bloc.add(new ResetPasswordSubmitted())
    expect(bloc.state.isValid).toBe(valid)
    expect(usecase.calls).toEqual(valid ? [['08012345678', code, password]] : [])
    expect(bloc.state.status).toBe(valid ? SubmissionStatus.success : SubmissionStatus.initial)
  })

  it("ends a refused code in failure with the service's reason, and a fault too", async () => {
    const bloc = new ResetPasswordBloc('08012345678', usecase)
    await bloc.add(new ResetPasswordOtpChanged('123456'))
    await bloc.add(new ResetPasswordPasswordChanged('newPass123'))
    usecase.outcome = () => Promise.reject(new AppException('The code is not correct'))
    await bloc.add(new ResetPasswordSubmitted())
    expect(bloc.state.errorMessage).toBe('The code is not correct')
    // The same bloc is submitted again: a failure does not block a retry, and the code and
    // password are still valid. This time the error is no AppException, so the general text
    // replaces the refusal's and the error is also thrown on.
    usecase.outcome = () => Promise.reject(new TypeError('boom'))
    await bloc.add(new ResetPasswordSubmitted())
    expect(bloc.state.status).toBe(SubmissionStatus.failure)
    expect(bloc.state.errorMessage).toBe('Unable to reset password')
    expect(uncaught).toHaveLength(1)
  })
})

describe('ResetPasswordBloc resend', () => {
  // A hand-driven clock in milliseconds. The bloc reads it through a closure, so raising it
  // mid-test is seen at once.
  let now = 2_000_000
  it('waits the seconds the first code named, then asks again for the same number', async () => {
    const reset = new FakeUsecase<[string, string, string]>()
    const again = new FakeUsecase<[string]>()
    again.outcome = () => Promise.resolve(60)
    const bloc = new ResetPasswordBloc('08012345678', reset, again, () => now)
    // Resend is now open from 2,000,000 + 30 × 1,000 = 2,030,000, so the request that follows at
    // 2,000,000 must not reach the use case.
    await bloc.add(new ResetPasswordResendWaitStarted(30))
    await bloc.add(new ResetPasswordResendRequested())
    expect(again.calls).toEqual([])
    // The clock now stands at exactly 2,030,000, and the wait counts as over at that very moment.
    // The answer of 60 seconds then moves the next time to 2,090,000.
    now += 30_000
    await bloc.add(new ResetPasswordResendRequested())
    expect(again.calls).toEqual([['08012345678']])
    expect([bloc.state.resendStatus, bloc.state.resendMessage, bloc.state.resendAvailableAt]).toEqual([
      SubmissionStatus.success,
      'A new code has been sent',
      now + 60_000,
    ])
  })
})
