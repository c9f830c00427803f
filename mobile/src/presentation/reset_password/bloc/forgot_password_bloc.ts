/*
 * Checks the typed phone number and asks the use case for a reset code. Each edit re-validates the
 * number, and a submit runs only on a valid one, moving the status through inProgress to success
 * or failure. On success the state also carries the resend wait, which the page hands on to the
 * next step.
 */
import { Bloc } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import { PhoneNumber, SubmissionStatus, validateAll } from '../../../core/validators'
import type { ForgotPasswordUsecase } from '../../../domain/usecases/forgot_password_usecase'
import {
  type ForgotPasswordEvent,
  ForgotPasswordPhoneNumberChanged,
  ForgotPasswordSubmitted,
} from './forgot_password_event'
import { ForgotPasswordState } from './forgot_password_state'

/** The first step of a password reset: the phone number a reset code is sent to. */
export class ForgotPasswordBloc extends Bloc<ForgotPasswordEvent, ForgotPasswordState> {
  readonly #forgotPassword: Pick<ForgotPasswordUsecase, 'call'>

  constructor(forgotPasswordUsecase: Pick<ForgotPasswordUsecase, 'call'>) {
    super(new ForgotPasswordState())
    this.#forgotPassword = forgotPasswordUsecase
    this.on(ForgotPasswordPhoneNumberChanged, (e) => this._onPhoneNumberChanged(e))
    this.on(ForgotPasswordSubmitted, () => this._onSubmitted())
  }

  private _onPhoneNumberChanged(e: ForgotPasswordPhoneNumberChanged): void {
    const phoneNumber = PhoneNumber.dirty(e.phoneNumber)
    this.emit(this.state.copyWith({ phoneNumber, isValid: validateAll([phoneNumber]) }))
  }

  private async _onSubmitted(): Promise<void> {
    // An invalid number or a second tap during a running request is dropped without any change of
    // state. After a failure or a success a new submit is allowed.
    if (!this.state.isValid || this.state.status === SubmissionStatus.inProgress) return
    // The empty string clears the last error, since copyWith replaces a message with anything but
    // null or undefined.
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress, errorMessage: '' }))
    try {
      const resendSeconds = await this.#forgotPassword.call(this.state.phoneNumber.value)
      this.emit(this.state.copyWith({ status: SubmissionStatus.success, resendSeconds }))
    } catch (error) {
      const message =
        error instanceof AppException
          ? error.message
          : i18n._({ id: 'forgot.failed', message: 'Unable to send a reset code' })
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure, errorMessage: message }))
      // Failure is emitted first, so the form leaves inProgress even for an unexpected fault. Only
      // then is that fault thrown on, while an AppException ends here as a message.
      if (!(error instanceof AppException)) throw error
    }
  }
}
