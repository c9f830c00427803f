import { beforeEach, describe, expect, it } from 'vitest'
import { collectUncaught, FakeUsecase, recordStates } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { Email, FullName, PhoneNumber, SubmissionStatus } from '../../../core/validators'
import { EditProfileBloc, updateProfileFallbackError } from './edit_profile_bloc'
import {
  EditProfileEmailChanged,
  EditProfileFullNameChanged,
  EditProfilePhoneChanged,
  EditProfileSubmitted,
} from './edit_profile_event'
import { EditProfileState } from './edit_profile_state'

const validForm = new EditProfileState({
  fullName: FullName.dirty('Ada Obi'),
  email: Email.dirty('ada@example.com'),
  phoneNumber: PhoneNumber.dirty('08012345678'),
  isValid: true,
})

let usecase: FakeUsecase<[string, string, string]>
const uncaught = collectUncaught()

function build(seed?: EditProfileState) {
  const bloc = new EditProfileBloc(usecase)
  return { bloc, states: recordStates(bloc, seed) }
}

beforeEach(() => {
  usecase = new FakeUsecase()
})

describe('EditProfileBloc', () => {
  it('starts pure, empty, invalid and initial', () => {
    const s = build().bloc.state
    expect([s.fullName, s.email, s.phoneNumber].every((i) => i.isPure && i.value === '')).toBe(true)
    expect([s.isValid, s.status]).toEqual([false, SubmissionStatus.initial])
  })

  describe('changes', () => {
    const name = (t: string) => new EditProfileFullNameChanged(t)
    const email = (t: string) => new EditProfileEmailChanged(t)
    const phone = (t: string) => new EditProfilePhoneChanged(t)
    it.each([
      ['only the name changed', [name('Ada')], false],
      ['all three valid', [name('Ada'), email('ada@example.com'), phone('08012345678')], true],
      ['an e-mail without a domain dot', [name('Ada'), email('ada@example'), phone('08012345678')], false],
      ['an e-mail with a blank', [name('Ada'), email('ada obi@example.com'), phone('08012345678')], false],
      ['ten phone digits', [name('Ada'), email('ada@example.com'), phone('0801234567')], false],
      ['a cleared name', [name('Ada'), email('ada@example.com'), phone('08012345678'), name('')], false],
    ])('%s gives isValid %s', async (_case, events, valid) => {
      const { bloc, states } = build()
      for (const e of events) await bloc.add(e)
      expect(states).toHaveLength(events.length)
      expect(bloc.state.isValid).toBe(valid)
    })

    it('shows the error of a cleared field', async () => {
      const { bloc } = build(validForm)
      await bloc.add(new EditProfileFullNameChanged(''))
      expect(bloc.state.fullName.displayError).not.toBeNull()
    })
  })

  describe('EditProfileSubmitted', () => {
    it('does nothing while invalid', async () => {
      const { bloc, states } = build(validForm.copyWith({ email: Email.pure(), isValid: false }))
      await bloc.add(new EditProfileSubmitted())
      expect(states).toEqual([])
      expect(usecase.calls).toEqual([])
    })

    it('sends the three texts and ends in success', async () => {
      const { bloc, states } = build(validForm)
      await bloc.add(new EditProfileSubmitted())
      expect(usecase.calls).toEqual([['Ada Obi', 'ada@example.com', '08012345678']])
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success])
    })

    it.each([
      [
        'a refusal keeps its text form',
        new AppException('The email has already been taken.'),
        'Exception: The email has already been taken.',
        false,
      ],
      [
        'a fault without a message gets the fallback and goes on',
        new Error('not implemented'),
        updateProfileFallbackError,
        true,
      ],
    ])('%s', async (_case, error, text, handedOn) => {
      usecase.outcome = () => Promise.reject(error)
      const { bloc, states } = build(validForm)
      await bloc.add(new EditProfileSubmitted())
      expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
        [SubmissionStatus.inProgress, ''],
        [SubmissionStatus.failure, text],
      ])
      expect(uncaught).toEqual(handedOn ? [error] : [])
    })

    it('starts another update for each further tap while one runs', async () => {
      const answers = usecase.holdAnswers()
      const { bloc, states } = build(validForm)
      const taps = [bloc.add(new EditProfileSubmitted()), bloc.add(new EditProfileSubmitted())]
      for (const a of answers) a()
      await Promise.all(taps)
      expect(usecase.calls).toHaveLength(2)
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success])
    })
  })
})
