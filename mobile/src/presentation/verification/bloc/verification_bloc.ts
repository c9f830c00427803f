import { Bloc } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { Otp, SubmissionStatus, validateAll } from '../../../core/validators'
import type { VerifyOtpUsecase } from '../../../domain/usecases/verify_otp_usecase'
import {
  type VerificationEvent,
  VerificationOtpChanged,
  VerificationPhoneNumberChanged,
  VerificationSubmitted,
} from './verification_event'
import { VerificationState } from './verification_state'

export class VerificationBloc extends Bloc<VerificationEvent, VerificationState> {
  readonly #verifyOtp: Pick<VerifyOtpUsecase, 'call'>

  constructor(verifyOtpUsecase: Pick<VerifyOtpUsecase, 'call'>) {
    super(new VerificationState())
    this.#verifyOtp = verifyOtpUsecase
    this.on(VerificationPhoneNumberChanged, (e) => this._onPhoneNumberChanged(e))
    this.on(VerificationOtpChanged, (e) => this._onOtpChanged(e))
    this.on(VerificationSubmitted, () => this._onSubmitted())
  }

  private _onPhoneNumberChanged(e: VerificationPhoneNumberChanged): void {
    const phoneNumber = e.phoneNumber
    this.emit(this.state.copyWith({ phoneNumber, isValid: validateAll([phoneNumber, this.state.otp]) }))
  }

  private _onOtpChanged(e: VerificationOtpChanged): void {
    const otp = Otp.dirty(e.otp)
    this.emit(this.state.copyWith({ otp, isValid: validateAll([otp, this.state.phoneNumber]) }))
  }

  private async _onSubmitted(): Promise<void> {
    if (!this.state.isValid) return
    const { otp } = this.state
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }))
    try {
      await this.#verifyOtp.call(otp.value)
      this.emit(this.state.copyWith({ status: SubmissionStatus.success }))
    } catch (error) {
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure }))
      // A fault without a message still ends the attempt, then goes on to the global hooks.
      if (!(error instanceof AppException)) throw error
    }
  }
}
