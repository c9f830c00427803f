/*
 * Turns field changes and a submit into form states, and passes a valid pair of passwords to the
 * use case. Each change rechecks both fields, so isValid is current when a submit reads it. A
 * submit moves the status to in progress and then to success or failure.
 */
import { Bloc } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { Empty, Password, SubmissionStatus, validateAll } from '../../../core/validators'
import type { ChangePasswordUsecase } from '../../../domain/usecases/change_password_usecase'
import { changePasswordTexts } from '../change_password_texts'
import {
  ChangePasswordCurrentChanged,
  type ChangePasswordEvent,
  ChangePasswordNewChanged,
  ChangePasswordSubmitted,
} from './change_password_event'
import { ChangePasswordState } from './change_password_state'

/** A new password from Profile: the current one, and a new one under the registration's rule. */
export class ChangePasswordBloc extends Bloc<ChangePasswordEvent, ChangePasswordState> {
  /**
   * Only the call method is required, which lets the tests pass a simple fake.
   */
  readonly #changePassword: Pick<ChangePasswordUsecase, 'call'>

  constructor(changePasswordUsecase: Pick<ChangePasswordUsecase, 'call'>) {
    super(new ChangePasswordState())
    this.#changePassword = changePasswordUsecase
    this.on(ChangePasswordCurrentChanged, (e) => this._onCurrentChanged(e))
    this.on(ChangePasswordNewChanged, (e) => this._onNewChanged(e))
    this.on(ChangePasswordSubmitted, () => this._onSubmitted())
  }

  private _onCurrentChanged(e: ChangePasswordCurrentChanged): void {
    const current = Empty.dirty(e.password)
    this.emit(this.state.copyWith({ current, isValid: validateAll([current, this.state.password]) }))
  }

  private _onNewChanged(e: ChangePasswordNewChanged): void {
    const password = Password.dirty(e.password)
    this.emit(this.state.copyWith({ password, isValid: validateAll([this.state.current, password]) }))
  }

  private async _onSubmitted(): Promise<void> {
    // A second tap while a request is under way is dropped here. After a failure the status no
    // longer blocks, so the same passwords can be sent again.
    if (!this.state.isValid || this.state.status === SubmissionStatus.inProgress) return
    const { current, password } = this.state
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress, errorMessage: '' }))
    try {
      await this.#changePassword.call(current.value, password.value)
      this.emit(this.state.copyWith({ status: SubmissionStatus.success }))
    } catch (error) {
      // The service's own reason (a wrong current password, a wait, a common password) as it stands.
      const message = error instanceof AppException ? error.message : changePasswordTexts.failed
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure, errorMessage: message }))
      // Failure is emitted before this throw, so an unexpected error cannot leave the form stuck
      // in progress. An AppException ends here because its message is already shown; other errors
      // go on to be reported.
      if (!(error instanceof AppException)) throw error
    }
  }
}
