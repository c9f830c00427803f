/*
 * Checks the states VerificationBloc publishes and the calls it makes for entering, submitting and
 * resending a code and for cancelling a number change. Fake usecases record their arguments and
 * answer with whatever outcome a test sets, while recordStates collects the published states and
 * can start the bloc from a given one. Waits and locks are tested with a clock held in a variable,
 * so time moves only when a test adds to it. Faults that a handler throws on are gathered in
 * uncaught, which separates expected refusals from real errors.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { collectUncaught, FakeUsecase, recordStates } from '../../../../test/support/holders'
import { AppException, RefusalException } from '../../../core/errors/app_exception'
import { Otp, PhoneNumber, SubmissionStatus } from '../../../core/validators'
import { VerificationBloc } from './verification_bloc'
import {
  VerificationChangeCancelled,
  VerificationOtpChanged,
  VerificationPhoneNumberChanged,
  VerificationResendRequested,
  VerificationResendWaitStarted,
  VerificationSubmitted,
} from './verification_event'
import { VerificationState } from './verification_state'

const registered = PhoneNumber.dirty('08012345678')
/**
 * A form that may be submitted. isValid is given by hand because the state's constructor does not
 * work it out from the two fields.
 */
const ready = new VerificationState({ phoneNumber: registered, otp: Otp.dirty('123456'), isValid: true })

let usecase: FakeUsecase<[string]>
const uncaught = collectUncaught()

/**
 * Leaves out the resend and cancel usecases, so the bloc holds null for them and runs on the real
 * clock; tests of waits build their own bloc.
 */
function build(seed?: VerificationState) {
  const bloc = new VerificationBloc(usecase)
  return { bloc, states: recordStates(bloc, seed) }
}

beforeEach(() => {
  // A new fake for each test, so recorded calls and a rejecting outcome do not carry over to the
  // next one.
  usecase = new FakeUsecase()
})

describe('VerificationState', () => {
  // A dirty Otp differs from the pure one, so touching the code field counts as a change, while
  // setting the number alone does not.
  it('ignores the phone number when compared', () => {
    expect(new VerificationState({ phoneNumber: registered }).equals(new VerificationState())).toBe(true)
    expect(new VerificationState({ otp: Otp.dirty() }).equals(new VerificationState())).toBe(false)
  })
})

describe('VerificationBloc', () => {
  describe('VerificationPhoneNumberChanged', () => {
    it('keeps the page number although the compared fields are unchanged', async () => {
      const { bloc, states } = build()
      await bloc.add(new VerificationPhoneNumberChanged(registered))
      // By equals the new state is the same as the initial one, yet it has to be published: if it
      // were dropped, the bloc would never learn the number.
      expect(states).toHaveLength(1)
      expect(bloc.state.phoneNumber).toBe(registered)
      expect(bloc.state.isValid).toBe(false)
      expect(bloc.state.status).toBe(SubmissionStatus.initial)
    })
  })

  describe('VerificationOtpChanged', () => {
    // Just six digits pass. The last row makes sure that a line break after six good digits is not
    // overlooked.
    it.each([
      ['six digits', '123456', true],
      ['five digits', '12345', false],
      ['seven digits', '1234567', false],
      ['a letter among six', '12a456', false],
      ['a trailing line break', '123456\n', false],
    ])('%s gives isValid %s', async (_case, code, valid) => {
      const { bloc } = build()
      // The number comes first because isValid needs both fields; without it the six-digit row
      // would be false as well.
      await bloc.add(new VerificationPhoneNumberChanged(registered))
      await bloc.add(new VerificationOtpChanged(code))
      // A code that is not valid is still stored, so the state follows what was typed.
      expect(bloc.state.otp.equals(Otp.dirty(code))).toBe(true)
      expect(bloc.state.isValid).toBe(valid)
      expect(bloc.state.phoneNumber).toBe(registered)
    })

    it('needs the phone number too', async () => {
      const { bloc } = build()
      await bloc.add(new VerificationOtpChanged('123456'))
      expect(bloc.state.isValid).toBe(false)
    })

    it('disables again when a digit is deleted', async () => {
      const { bloc, states } = build(ready)
      await bloc.add(new VerificationOtpChanged('12345'))
      // One state is expected: the shorter code and the lost validity arrive together.
      expect(states.map((s) => s.isValid)).toEqual([false])
    })
  })

  describe('VerificationSubmitted', () => {
    it('does nothing with fewer than six digits', async () => {
      // The submit handler trusts the isValid flag and does not check the code again, so the seed
      // has to set both.
      const { bloc, states } = build(ready.copyWith({ otp: Otp.dirty('12345'), isValid: false }))
      await bloc.add(new VerificationSubmitted())
      expect(states).toEqual([])
      expect(usecase.calls).toEqual([])
    })

    it('sends the code and ends in success', async () => {
      const { bloc, states } = build(ready)
      await bloc.add(new VerificationSubmitted())
      // Each entry is the argument list of one call: the code goes out alone, without the phone
      // number.
      expect(usecase.calls).toEqual([['123456']])
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success])
    })

    it('ends in failure on a refused code, keeping the code', async () => {
      usecase.outcome = () => Promise.reject(new AppException('Error registering user'))
      const { bloc, states } = build(ready)
      await bloc.add(new VerificationSubmitted())
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.failure])
      expect(bloc.state.otp.value).toBe('123456')
      // An AppException is an expected refusal: it ends in the state and is not thrown on.
      expect(uncaught).toEqual([])
    })

    it('passes through inProgress again after a failure', async () => {
      usecase.outcome = () => Promise.reject(new AppException('Error registering user'))
      // Starting from failure shows that a second refusal is still two changes, failure to
      // inProgress and back, so whoever watches the status is told again.
      const { bloc, states } = build(ready.copyWith({ status: SubmissionStatus.failure }))
      await bloc.add(new VerificationSubmitted())
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.failure])
    })

    it('publishes inProgress and success once for a double submit', async () => {
      // Holding the answers keeps the first call open while the second submission starts. Both
      // must have reached the usecase before the loop releases them, or the wait below would not
      // end.
      const answers = usecase.holdAnswers()
      const { bloc, states } = build(ready)
      const first = bloc.add(new VerificationSubmitted())
      const second = bloc.add(new VerificationSubmitted())
      for (const a of answers) a()
      await Promise.all([first, second])
      expect(usecase.calls).toHaveLength(2)
      // Two calls but one pair of states: the second inProgress and the second success equal the
      // state already held, so they are not published again.
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success])
    })

    it('ends in failure on a fault without a message and hands the fault on', async () => {
      // A TypeError is no AppException: the attempt must end in failure first, and the same error
      // object must then reach the global hooks.
      const fault = new TypeError('x is undefined')
      usecase.outcome = () => Promise.reject(fault)
      const { bloc, states } = build(ready)
      await bloc.add(new VerificationSubmitted())
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.failure])
      expect(uncaught).toEqual([fault])
    })
  })
})

describe('Resend', () => {
  // Never set back between tests: the first one moves it on by 60,000, so expectations are written
  // relative to now.
  let now = 1_000_000
  let resend: FakeUsecase<[]>
  // Replaces resend with a new fake on each call, so a test must set resend.outcome after calling
  // this, not before.
  const resender = () => {
    resend = new FakeUsecase()
    return new VerificationBloc(usecase, resend, () => now)
  }

  it('asks for a code and waits the seconds the service names', async () => {
    const bloc = resender()
    resend.outcome = () => Promise.resolve(60)
    const states = recordStates(bloc)
    await bloc.add(new VerificationResendRequested())
    expect(resend.calls).toHaveLength(1)
    // The message is emptied when the request starts, so an earlier text does not stand beside the
    // new attempt.
    expect(states.map((s) => [s.resendStatus, s.resendMessage])).toEqual([
      [SubmissionStatus.inProgress, ''],
      [SubmissionStatus.success, 'A new code has been sent'],
    ])
    expect(bloc.state.resendAvailableAt).toBe(now + 60_000)
    // A press during the wait sends nothing.
    await bloc.add(new VerificationResendRequested())
    expect(resend.calls).toHaveLength(1)
    // Lands on the exact end of the wait. The bloc refuses only while the end is later than now,
    // so a press at that very millisecond goes through.
    now += 60_000
    await bloc.add(new VerificationResendRequested())
    expect(resend.calls).toHaveLength(2)
  })

  it("shows the service's reason for a refusal and waits what it names", async () => {
    const bloc = resender()
    // The last argument is the wait in seconds: 42 becomes now + 42,000 milliseconds.
    resend.outcome = () =>
      Promise.reject(new RefusalException('Please wait 42 seconds before asking for another code.', 429, 42))
    await bloc.add(new VerificationResendRequested())
    expect(bloc.state.resendStatus).toBe(SubmissionStatus.failure)
    expect(bloc.state.resendMessage).toBe('Please wait 42 seconds before asking for another code.')
    expect(bloc.state.resendAvailableAt).toBe(now + 42_000)
  })

  it('waits a minute when the page opens on a code just sent', async () => {
    const bloc = resender()
    await bloc.add(new VerificationResendWaitStarted(60))
    await bloc.add(new VerificationResendRequested())
    // The wait alone holds the press back here, since no request has run and resendStatus is still
    // initial.
    expect(resend.calls).toHaveLength(0)
    expect(bloc.state.resendAvailableAt).toBe(now + 60_000)
  })
})

describe('what the code page must say', () => {
  let now = 5_000_000
  const at = () => now

  it('keeps a lock’s reason and wait, and takes no code until it has passed', async () => {
    // 900 seconds from a clock at 5,000,000 lock the page until 5,900,000.
    usecase.outcome = () =>
      Promise.reject(new RefusalException('Too many wrong codes. Please try again in 15 minutes.', 429, 900))
    const bloc = new VerificationBloc(usecase, null, at)
    recordStates(bloc, ready)
    await bloc.add(new VerificationSubmitted())
    expect(bloc.state.errorMessage).toBe('Too many wrong codes. Please try again in 15 minutes.')
    expect(bloc.state.lockedUntil).toBe(now + 900_000)
    await bloc.add(new VerificationSubmitted())
    // Still one call: the form is valid, so it is the lock that stops the second submission.
    expect(usecase.calls).toHaveLength(1)
    now += 900_000
    usecase.outcome = () => Promise.resolve({})
    await bloc.add(new VerificationSubmitted())
    expect(usecase.calls).toHaveLength(2)
    // Success clears the lock's words and its end time; otherwise the old reason would stay in the
    // state.
    expect([bloc.state.status, bloc.state.errorMessage, bloc.state.lockedUntil]).toEqual([
      SubmissionStatus.success,
      '',
      0,
    ])
  })

  // A refusal from the service keeps its reason, while a plain AppException gets the page's fixed
  // words and its own message is not used. Neither has status 429, so lockedUntil stays 0.
  it.each([
    [
      'a number taken meanwhile',
      new RefusalException('Phone number already registered', 409),
      'Phone number already registered',
    ],
    ['a wrong code', new AppException('Error registering user'), 'Unable to verify OTP'],
  ])('says %s in its own words', async (_case, error, words) => {
    usecase.outcome = () => Promise.reject(error)
    const bloc = new VerificationBloc(usecase, null, at)
    recordStates(bloc, ready)
    await bloc.add(new VerificationSubmitted())
    expect([bloc.state.errorMessage, bloc.state.lockedUntil]).toEqual([words, 0])
  })

  it('forgets the last number’s lock when the number the code goes to changes', async () => {
    const bloc = new VerificationBloc(usecase, null, at)
    recordStates(
      bloc,
      ready.copyWith({ status: SubmissionStatus.failure, errorMessage: 'Locked', lockedUntil: now + 60_000 }),
    )
    // Differs from the number in the seed, which is what makes the bloc drop the failure, its
    // words and the lock.
    await bloc.add(new VerificationPhoneNumberChanged(PhoneNumber.dirty('08098765432')))
    expect([
      bloc.state.phoneNumber.value,
      bloc.state.status,
      bloc.state.errorMessage,
      bloc.state.lockedUntil,
    ]).toEqual(['08098765432', SubmissionStatus.initial, '', 0])
  })

  it('cancels a pending change, and says why when it cannot', async () => {
    const cancel = new FakeUsecase<[]>()
    // The cancel usecase is the fourth argument, hence the null for the resend usecase.
    const bloc = new VerificationBloc(usecase, null, at, cancel)
    const states = recordStates(bloc, ready)
    await bloc.add(new VerificationChangeCancelled())
    expect(cancel.calls).toHaveLength(1)
    cancel.outcome = () => Promise.reject(new AppException('Your session has ended. Please log in again'))
    await bloc.add(new VerificationChangeCancelled())
    // The second attempt starts although the first one succeeded: only a cancellation in progress
    // blocks another.
    expect(states.map((s) => s.cancelStatus)).toEqual([
      SubmissionStatus.inProgress,
      SubmissionStatus.success,
      SubmissionStatus.inProgress,
      SubmissionStatus.failure,
    ])
    expect(bloc.state.errorMessage).toBe('Your session has ended. Please log in again')
  })
})
