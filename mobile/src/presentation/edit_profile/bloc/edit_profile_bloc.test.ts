/*
 * Checks EditProfileBloc against a fake usecase, without any view. A test builds the bloc, sends
 * it events, and compares the recorded states and the arguments the usecase received. The cases
 * cover when the form may be sent, what is sent, which number is left awaiting a code, and how a
 * refusal differs from an unexpected fault. The usecase is replaced before each test, so calls and
 * prepared answers do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { collectUncaught, FakeUsecase, recordStates } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { Email, FullName, PhoneNumber, SubmissionStatus } from '../../../core/validators'
import { UserModel } from '../../../data/models/user_model'
import { EditProfileBloc, updateProfileFallbackError } from './edit_profile_bloc'
import {
  EditProfileEmailChanged,
  EditProfileFullNameChanged,
  EditProfilePhoneChanged,
  EditProfileSubmitted,
} from './edit_profile_event'
import { EditProfileState } from './edit_profile_state'

/**
 * isValid is set by hand, since building a state runs no validation. As a seed it lets a submit
 * test start from a form that can be sent, without typing first.
 */
const validForm = new EditProfileState({
  fullName: FullName.dirty('Ada Obi'),
  email: Email.dirty('ada@example.com'),
  phoneNumber: PhoneNumber.dirty('08012345678'),
  isValid: true,
})

/**
 * The tuple is the argument order of the update: name, e-mail, phone.
 */
let usecase: FakeUsecase<[string, string, string]>
const uncaught = collectUncaught()

// What the form opens with: the account as stored.
const opened = { fullName: 'Ada Obi', email: '', phone: '08012345678' }

/**
 * Without a seed the bloc stays at its opening details. build reads usecase when it is called, so
 * a test may set the outcome before or after it.
 */
function build(seed?: EditProfileState, initial = opened) {
  const bloc = new EditProfileBloc(usecase, initial)
  return { bloc, states: recordStates(bloc, seed) }
}

beforeEach(() => {
  usecase = new FakeUsecase()
})

describe('EditProfileBloc', () => {
  it('starts with the details it opened with, pure, not yet to be sent', () => {
    const s = build().bloc.state
    // Purity is checked beside the value because text filled in on opening must not count as
    // typed.
    expect([s.fullName, s.email, s.phoneNumber].map((i) => [i.value, i.isPure])).toEqual([
      ['Ada Obi', true],
      ['', true],
      ['08012345678', true],
    ])
    // Name and phone are already valid here; the form is held back because nothing differs from
    // the opening details.
    expect([s.isValid, s.status]).toEqual([false, SubmissionStatus.initial])
  })

  describe('changes', () => {
    const name = (t: string) => new EditProfileFullNameChanged(t)
    const email = (t: string) => new EditProfileEmailChanged(t)
    const phone = (t: string) => new EditProfilePhoneChanged(t)
    // Two things are needed: a difference from `opened` and three acceptable fields. Typing 'Ada
    // B' and then 'Ada Obi' brings back the opening name, so it ends false although every field is
    // acceptable. 'Ada' with 'ada@example' is a change, but the e-mail fails.
    it.each([
      ['the name alone changed, the e-mail left empty', [name('Ada Bello')], true],
      ['a new phone alone', [phone('08098765432')], true],
      ['an e-mail added', [email('ada@example.com')], true],
      ['everything typed back as it was', [name('Ada B'), name('Ada Obi')], false],
      ['an e-mail without a domain dot', [name('Ada'), email('ada@example')], false],
      ['an e-mail with a blank', [email('ada obi@example.com')], false],
      ['ten phone digits', [name('Ada'), phone('0801234567')], false],
      ['a cleared name', [email('ada@example.com'), name('')], false],
    ])('%s gives isValid %s', async (_case, events, valid) => {
      const { bloc, states } = build()
      for (const e of events) await bloc.add(e)
      // One state for each event, even where isValid stays as it was, because the field itself
      // changed.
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
      // The false flag is what stops the submit. The empty e-mail alone would not, as the form
      // allows it, and the submit handler looks at nothing but isValid.
      const { bloc, states } = build(validForm.copyWith({ email: Email.pure(), isValid: false }))
      await bloc.add(new EditProfileSubmitted())
      // Not even inProgress may appear, so the check has to come before the first emit.
      expect(states).toEqual([])
      expect(usecase.calls).toEqual([])
    })

    it('sends the three texts and ends in success', async () => {
      const { bloc, states } = build(validForm)
      await bloc.add(new EditProfileSubmitted())
      expect(usecase.calls).toEqual([['Ada Obi', 'ada@example.com', '08012345678']])
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success])
    })

    it('sends a name changed alone with the other fields as they were', async () => {
      // Starts from the opening details, so the phone sent below was never typed and the empty
      // e-mail goes out as ''.
      const { bloc } = build()
      await bloc.add(new EditProfileFullNameChanged('Ada Bello'))
      await bloc.add(new EditProfileSubmitted())
      expect(usecase.calls).toEqual([['Ada Bello', '', '08012345678']])
    })

    it.each([
      [
        'a pending change',
        new UserModel({ phone: '08012345678', isPhoneVerified: 1, pendingPhone: '08098765432' }),
        '08098765432',
      ],
      ['a number not proven yet', new UserModel({ phone: '08098765432', isPhoneVerified: 0 }), '08098765432'],
      [
        'a proven number and nothing pending',
        new UserModel({ phone: '08012345678', isPhoneVerified: 1 }),
        null,
      ],
    ])('keeps the number a code is awaited at after %s', async (_case, user, awaiting) => {
      // The awaited number comes from the user the update returns, not from the typed text: all
      // three cases type 08098765432, yet the last ends with null. A pending number comes first,
      // then the account's own while isPhoneVerified is 0.
      usecase.outcome = () => Promise.resolve(user)
      const { bloc } = build()
      await bloc.add(new EditProfilePhoneChanged('08098765432'))
      await bloc.add(new EditProfileSubmitted())
      expect(bloc.state.awaitingCode).toBe(awaiting)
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
        updateProfileFallbackError(),
        true,
      ],
    ])('%s', async (_case, error, text, handedOn) => {
      // Both kinds of error must end in failure, or the form would stay in progress.
      usecase.outcome = () => Promise.reject(error)
      const { bloc, states } = build(validForm)
      await bloc.add(new EditProfileSubmitted())
      expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
        [SubmissionStatus.inProgress, ''],
        [SubmissionStatus.failure, text],
      ])
      // An AppException is dealt with once its text is in the state. Another error is thrown again
      // after the failure state and must reach the hook, while awaiting add still does not reject.
      expect(uncaught).toEqual(handedOn ? [error] : [])
    })

    it('starts another update for each further tap while one runs', async () => {
      // Holds the answers back so that both submits are under way at the same time.
      const answers = usecase.holdAnswers()
      const { bloc, states } = build(validForm)
      const taps = [bloc.add(new EditProfileSubmitted()), bloc.add(new EditProfileSubmitted())]
      // Releases only the answers held by now, so both adds must already have reached the usecase
      // without being awaited.
      for (const a of answers) a()
      await Promise.all(taps)
      expect(usecase.calls).toHaveLength(2)
      // Two runs emit four states, but the second inProgress and the second success equal the ones
      // before them and are not recorded.
      expect(states.map((s) => s.status)).toEqual([SubmissionStatus.inProgress, SubmissionStatus.success])
    })
  })
})
