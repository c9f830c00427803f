/*
 * Sends the SMS code and the new password for a fixed phone number, and asks for another code when
 * the wait allows it. Edits re-validate both fields together, and a submit passes only when both
 * are valid. Submitting and resending keep separate statuses and messages in the same state, so
 * one can fail without touching the other's result.
 */
import { Bloc } from '../../../core/bloc'
import { AppException, RefusalException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import { Otp, Password, SubmissionStatus, validateAll } from '../../../core/validators'
import type { ForgotPasswordUsecase } from '../../../domain/usecases/forgot_password_usecase'
import type { ResetPasswordUsecase } from '../../../domain/usecases/reset_password_usecase'
import { codeRefusalText } from '../../verification/view/verification_texts'
import {
  type ResetPasswordEvent,
  ResetPasswordOtpChanged,
  ResetPasswordPasswordChanged,
  ResetPasswordResendRequested,
  ResetPasswordResendWaitStarted,
  ResetPasswordSubmitted,
} from './reset_password_event'
import { ResetPasswordState } from './reset_password_state'

/** The second step of a password reset: the code sent by SMS and the new password. */
export class ResetPasswordBloc extends Bloc<ResetPasswordEvent, ResetPasswordState> {
  readonly #resetPassword: Pick<ResetPasswordUsecase, 'call'>
  /**
   * Null when the bloc is built without this use case; a resend request is then ignored.
   */
  readonly #askAgain: Pick<ForgotPasswordUsecase, 'call'> | null
  /**
   * Read anew for each wait, so a test can pass its own clock in place of Date.now.
   */
  readonly #now: () => number

  constructor(
    readonly phone: string,
    resetPasswordUsecase: Pick<ResetPasswordUsecase, 'call'>,
    forgotPasswordUsecase: Pick<ForgotPasswordUsecase, 'call'> | null = null,
    now: () => number = Date.now,
  ) {
    super(new ResetPasswordState())
    this.#resetPassword = resetPasswordUsecase
    this.#askAgain = forgotPasswordUsecase
    this.#now = now
    this.on(ResetPasswordResendRequested, () => this._onResendRequested())
    this.on(ResetPasswordResendWaitStarted, (e) => {
      // Stores a point in time, not a countdown: at 2,000,000 ms a wait of 30 seconds gives
      // 2,030,000.
      this.emit(this.state.copyWith({ resendAvailableAt: this.#now() + e.seconds * 1000 }))
    })
    this.on(ResetPasswordOtpChanged, (e) => this._onOtpChanged(e))
    this.on(ResetPasswordPasswordChanged, (e) => this._onPasswordChanged(e))
    this.on(ResetPasswordSubmitted, () => this._onSubmitted())
  }

  private _onOtpChanged(e: ResetPasswordOtpChanged): void {
    const otp = Otp.dirty(e.otp)
    // The new code is checked with the stored password. It must be the local otp, because the
    // state still holds the previous one until this emit.
    this.emit(this.state.copyWith({ otp, isValid: validateAll([otp, this.state.password]) }))
  }

  private _onPasswordChanged(e: ResetPasswordPasswordChanged): void {
    const password = Password.dirty(e.password)
    this.emit(this.state.copyWith({ password, isValid: validateAll([this.state.otp, password]) }))
  }

  private async _onSubmitted(): Promise<void> {
    // Drops a submit with an invalid field, and a second one while the first is running.
    if (!this.state.isValid || this.state.status === SubmissionStatus.inProgress) return
    const { otp, password } = this.state
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress, errorMessage: '' }))
    try {
      await this.#resetPassword.call(this.phone, otp.value, password.value)
      this.emit(this.state.copyWith({ status: SubmissionStatus.success }))
    } catch (error) {
      // Refusals are tested first so that they get their wording from codeRefusalText. Other
      // AppExceptions show their own message, and anything else the general text.
      const message =
        error instanceof RefusalException
          ? codeRefusalText(error)
          : error instanceof AppException
            ? error.message
            : i18n._({ id: 'reset.failed', message: 'Unable to reset password' })
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure, errorMessage: message }))
      // Thrown on only after the failure is emitted, so the form can be used again even after an
      // unexpected fault.
      if (!(error instanceof AppException)) throw error
    }
  }

  private async _onResendRequested(): Promise<void> {
    const { resendStatus, resendAvailableAt } = this.state
    if (!this.#askAgain || resendStatus === SubmissionStatus.inProgress) return
    // Strictly greater, so a request at the exact time passes. The initial 0 lies in the past and
    // allows a resend at once.
    if (resendAvailableAt > this.#now()) return
    this.emit(this.state.copyWith({ resendStatus: SubmissionStatus.inProgress, resendMessage: '' }))
    try {
      // The answer is the number of seconds to wait before the next request; 60 sets
      // resendAvailableAt 60,000 ms ahead of the clock.
      const seconds = await this.#askAgain.call(this.phone)
      this.emit(
        this.state.copyWith({
          resendStatus: SubmissionStatus.success,
          resendAvailableAt: this.#now() + seconds * 1000,
          resendMessage: i18n._({ id: 'verification.sent', message: 'A new code has been sent' }),
        }),
      )
    } catch (error) {
      // A refusal may name its own wait, which then restarts the resend time from now. With null,
      // the spread below adds nothing and the earlier time stays.
      const wait = error instanceof RefusalException ? error.retryAfterSeconds : null
      this.emit(
        this.state.copyWith({
          resendStatus: SubmissionStatus.failure,
          resendMessage:
            error instanceof AppException
              ? error.message
              : i18n._({ id: 'verification.sendFailed', message: 'Unable to send a new code' }),
          ...(wait !== null ? { resendAvailableAt: this.#now() + wait * 1000 } : {}),
        }),
      )
      if (!(error instanceof AppException)) throw error
    }
  }
}
