/*
 * Runs the code page: it keeps the number and code typed so far, sends the code for checking, asks
 * for a new one and gives up a pending number change. Each of the three requests publishes
 * inProgress, awaits its usecase and ends in success or failure, with its own status field so that
 * they do not disturb each other. Refusals become words for the page, and waits become end times
 * in milliseconds that later events are checked against. Errors other than AppException are thrown
 * on, but only after the failure has been published.
 */
import { Bloc } from '../../../core/bloc'
import { AppException, RefusalException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import { Otp, SubmissionStatus, validateAll } from '../../../core/validators'
import type { CancelPhoneChangeUsecase } from '../../../domain/usecases/cancel_phone_change_usecase'
import type { ResendCodeUsecase } from '../../../domain/usecases/resend_code_usecase'
import type { VerifyOtpUsecase } from '../../../domain/usecases/verify_otp_usecase'
import { codeRefusalText, verificationTexts } from '../view/verification_texts'
import {
  VerificationChangeCancelled,
  type VerificationEvent,
  VerificationOtpChanged,
  VerificationPhoneNumberChanged,
  VerificationResendRequested,
  VerificationResendWaitStarted,
  VerificationSubmitted,
} from './verification_event'
import { VerificationState } from './verification_state'

export class VerificationBloc extends Bloc<VerificationEvent, VerificationState> {
  readonly #verifyOtp: Pick<VerifyOtpUsecase, 'call'>
  /**
   * Null switches resending off: a request event is then ignored without a new state. The cancel
   * usecase below works the same way.
   */
  readonly #resendCode: Pick<ResendCodeUsecase, 'call'> | null
  /**
   * Read afresh for each check, so waits need no timer here and a test can supply its own time.
   */
  readonly #now: () => number
  readonly #cancelChange: Pick<CancelPhoneChangeUsecase, 'call'> | null

  constructor(
    verifyOtpUsecase: Pick<VerifyOtpUsecase, 'call'>,
    resendCodeUsecase: Pick<ResendCodeUsecase, 'call'> | null = null,
    now: () => number = Date.now,
    cancelPhoneChangeUsecase: Pick<CancelPhoneChangeUsecase, 'call'> | null = null,
  ) {
    super(new VerificationState())
    this.#verifyOtp = verifyOtpUsecase
    this.#resendCode = resendCodeUsecase
    this.#now = now
    this.#cancelChange = cancelPhoneChangeUsecase
    this.on(VerificationChangeCancelled, () => this._onChangeCancelled())
    this.on(VerificationResendRequested, () => this._onResendRequested())
    this.on(VerificationResendWaitStarted, (e) => this._onResendWaitStarted(e))
    this.on(VerificationPhoneNumberChanged, (e) => this._onPhoneNumberChanged(e))
    this.on(VerificationOtpChanged, (e) => this._onOtpChanged(e))
    this.on(VerificationSubmitted, () => this._onSubmitted())
  }

  private _onPhoneNumberChanged(e: VerificationPhoneNumberChanged): void {
    const phoneNumber = e.phoneNumber
    // True only when a number already held is replaced by a different one. The first number set by
    // the page and a repeat of the same one leave status, words and lock alone.
    const renumbered =
      this.state.phoneNumber.value !== '' && phoneNumber.value !== this.state.phoneNumber.value
    // numberChanges has to go up because equality ignores the phone number: if the other fields
    // were already at these values, the new state would equal the old one.
    this.emit(
      this.state.copyWith({
        phoneNumber,
        isValid: validateAll([phoneNumber, this.state.otp]),
        // Another number: the last one's refusals and lock are not its own.
        ...(renumbered
          ? {
              status: SubmissionStatus.initial,
              errorMessage: '',
              lockedUntil: 0,
              numberChanges: this.state.numberChanges + 1,
            }
          : {}),
      }),
    )
  }

  /**
   * Validity is worked out again from both fields on each change, so deleting a digit makes the
   * form invalid at once.
   */
  private _onOtpChanged(e: VerificationOtpChanged): void {
    const otp = Otp.dirty(e.otp)
    this.emit(this.state.copyWith({ otp, isValid: validateAll([otp, this.state.phoneNumber]) }))
  }

  private async _onSubmitted(): Promise<void> {
    // A submission with an incomplete form or during a lock ends here without a state or a call.
    // The lock is over once now reaches lockedUntil.
    if (!this.state.isValid || this.state.lockedUntil > this.#now()) return
    const { otp } = this.state
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }))
    try {
      await this.#verifyOtp.call(otp.value)
      // copyWith starts from the state as it is after the await, so changes made meanwhile are
      // kept. The empty text and the 0 do take effect, because copyWith falls back to the old
      // value only for null or undefined.
      this.emit(this.state.copyWith({ status: SubmissionStatus.success, errorMessage: '', lockedUntil: 0 }))
    } catch (error) {
      // A lock says why and for how long, and the number taken meanwhile says so; any other refusal keeps
      // the page's fixed words.
      const refusal = error instanceof RefusalException ? error : null
      // Only status 429 locks the page: a named wait of 900 gives 900,000 milliseconds from now,
      // and a 429 that names none locks for 60 seconds. Any other refusal leaves wait null, which
      // sets lockedUntil to 0.
      const wait = refusal?.statusCode === 429 ? (refusal.retryAfterSeconds ?? 60) : null
      this.emit(
        this.state.copyWith({
          status: SubmissionStatus.failure,
          errorMessage: refusal ? codeRefusalText(refusal) : verificationTexts.codeRefused,
          lockedUntil: wait !== null ? this.#now() + wait * 1000 : 0,
        }),
      )
      // A fault without a message still ends the attempt, then goes on to the global hooks.
      if (!(error instanceof AppException)) throw error
    }
  }

  /**
   * Shares errorMessage with a refused code but reports through cancelStatus, so the status of the
   * submission is untouched.
   */
  private async _onChangeCancelled(): Promise<void> {
    // A second press while the first is being answered is dropped, so one cancellation runs at a
    // time.
    if (!this.#cancelChange || this.state.cancelStatus === SubmissionStatus.inProgress) return
    this.emit(this.state.copyWith({ cancelStatus: SubmissionStatus.inProgress }))
    try {
      await this.#cancelChange.call()
      this.emit(this.state.copyWith({ cancelStatus: SubmissionStatus.success }))
    } catch (error) {
      this.emit(
        this.state.copyWith({
          cancelStatus: SubmissionStatus.failure,
          errorMessage: error instanceof AppException ? error.message : verificationTexts.unableToCancel,
        }),
      )
      if (!(error instanceof AppException)) throw error
    }
  }

  /**
   * Sets the end of the wait without touching resendStatus, so no request appears to have been
   * made: 60 seconds at 1,000,000 gives 1,060,000.
   */
  private _onResendWaitStarted(e: VerificationResendWaitStarted): void {
    this.emit(this.state.copyWith({ resendAvailableAt: this.#now() + e.seconds * 1000 }))
  }

  private async _onResendRequested(): Promise<void> {
    const { resendStatus, resendAvailableAt } = this.state
    if (!this.#resendCode || resendStatus === SubmissionStatus.inProgress) return
    // Checked here as well as shown on the page, so a press that comes too early sends nothing.
    if (resendAvailableAt > this.#now()) return
    this.emit(this.state.copyWith({ resendStatus: SubmissionStatus.inProgress, resendMessage: '' }))
    try {
      const seconds = await this.#resendCode.call()
      // The service decides the next wait, and it is counted from the arrival of the answer, not
      // from the press.
      this.emit(
        this.state.copyWith({
          resendStatus: SubmissionStatus.success,
          resendAvailableAt: this.#now() + seconds * 1000,
          resendMessage: i18n._({ id: 'verification.sent', message: 'A new code has been sent' }),
        }),
      )
    } catch (error) {
      if (!(error instanceof AppException)) {
        // Published before the throw: if resendStatus stayed at inProgress, the check at the top
        // would turn away each later request. resendAvailableAt is left alone, so the user may try
        // again at once.
        this.emit(
          this.state.copyWith({
            resendStatus: SubmissionStatus.failure,
            resendMessage: i18n._({ id: 'verification.sendFailed', message: 'Unable to send a new code' }),
          }),
        )
        throw error
      }
      // The service's own reason; a wait it names starts the countdown.
      const wait = error instanceof RefusalException ? error.retryAfterSeconds : null
      // Without a named wait the key is left out and the earlier end time stays; as that has
      // already passed, "Resend" can be pressed again straight away.
      this.emit(
        this.state.copyWith({
          resendStatus: SubmissionStatus.failure,
          resendMessage: error instanceof RefusalException ? codeRefusalText(error) : error.message,
          ...(wait !== null ? { resendAvailableAt: this.#now() + wait * 1000 } : {}),
        }),
      )
    }
  }
}
