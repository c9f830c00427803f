/*
 * Runs the password bloc against a fake use case whose outcome each test can set. The tests fill
 * both fields, submit, and then look at the final state and the recorded calls, which together
 * show whether a submit was sent, refused or ignored.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { collectUncaught, FakeUsecase } from '../../../../test/support/holders'
import { RefusalException } from '../../../core/errors/app_exception'
import { SubmissionStatus } from '../../../core/validators'
import { ChangePasswordBloc } from './change_password_bloc'
import {
  ChangePasswordCurrentChanged,
  ChangePasswordNewChanged,
  ChangePasswordSubmitted,
} from './change_password_event'

/**
 * Gathers errors that escape the bloc, so a test can tell a failure that was only shown from one
 * that was also thrown on.
 */
const uncaught = collectUncaught()

describe('ChangePasswordBloc', () => {
  let usecase: FakeUsecase<[string, string]>
  beforeEach(() => {
    usecase = new FakeUsecase()
  })

  // Each event is awaited before the next, so validity has been worked out from both fields by the
  // time a test submits.
  async function filled(current: string, next: string) {
    const bloc = new ChangePasswordBloc(usecase)
    await bloc.add(new ChangePasswordCurrentChanged(current))
    await bloc.add(new ChangePasswordNewChanged(next))
    return bloc
  }

  // Submitting an invalid form must leave the use case uncalled: 'short1' as the new password
  // gives isValid false and an empty call list.
  it.each([
    ['a current password and a new one under the rule', 'oldPass12', 'newPass123', true],
    ['no current password', '', 'newPass123', false],
    ['a new one too short', 'oldPass12', 'short1', false],
    ['a new one with a blank', 'oldPass12', 'new pass 123', false],
  ])('takes %s as valid: %s', async (_case, current, next, valid) => {
    const bloc = await filled(current, next)
    await bloc.add(new ChangePasswordSubmitted())
    expect(bloc.state.isValid).toBe(valid)
    expect(usecase.calls).toEqual(valid ? [[current, next]] : [])
  })

  // The last column says whether the error is also thrown on. The two refusals end in the state
  // alone, while the TypeError shows the general text, not 'x is undefined', and reaches the
  // uncaught list.
  it.each([
    [
      'a wrong current password',
      new RefusalException('The current password is not correct', 422),
      'The current password is not correct',
      false,
    ],
    [
      'a wait',
      new RefusalException('Too many attempts. Please try again in 2 minutes.', 429, 120),
      'Too many attempts. Please try again in 2 minutes.',
      false,
    ],
    ['a fault without a message', new TypeError('x is undefined'), 'Unable to change the password', true],
  ])("ends %s in failure with the service's words", async (_case, error, words, handedOn) => {
    usecase.outcome = () => Promise.reject(error)
    const bloc = await filled('oldPass12', 'newPass123')
    await bloc.add(new ChangePasswordSubmitted())
    expect([bloc.state.status, bloc.state.errorMessage]).toEqual([SubmissionStatus.failure, words])
    expect(uncaught).toEqual(handedOn ? [error] : [])
  })

  it('ends in success and sends once while the first is under way', async () => {
    // Answers are held back so that the second submit arrives while the first is still in
    // progress. Both are then released, and one recorded call proves that the second was dropped.
    const answers = usecase.holdAnswers()
    const bloc = await filled('oldPass12', 'newPass123')
    const first = bloc.add(new ChangePasswordSubmitted())
    const second = bloc.add(new ChangePasswordSubmitted())
    for (const a of answers) a()
    await Promise.all([first, second])
    expect(usecase.calls).toHaveLength(1)
    expect(bloc.state.status).toBe(SubmissionStatus.success)
  })
})
