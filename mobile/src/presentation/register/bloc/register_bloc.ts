/*
 * Holds the register form and sends it off. Each field event turns the typed text into a dirty
 * input, rechecks all three inputs together and publishes the result along with the new input.
 * Submission runs only on a valid form and moves the status through inProgress to success or
 * failure. A refusal ends as text in the state; another fault does so too, but is also thrown on.
 */
import { Bloc } from '../../../core/bloc'
import { AppException, errorText } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import { FullName, Password, PhoneNumber, SubmissionStatus, validateAll } from '../../../core/validators'
import type { RegisterUsecase } from '../../../domain/usecases/register_usecase'
import {
  type RegisterEvent,
  RegisterFullNameChanged,
  RegisterPasswordChanged,
  RegisterPhoneNumberChanged,
  RegisterSubmitted,
} from './register_event'
import { RegisterState } from './register_state'

/** Shown when the registration broke without a message of its own. */
export const registerFallbackError = (): string =>
  new AppException(i18n._({ id: 'register.failed', message: 'Unable to register' })).toString()

export class RegisterBloc extends Bloc<RegisterEvent, RegisterState> {
  readonly #register: Pick<RegisterUsecase, 'call'>

  constructor(registerUsecase: Pick<RegisterUsecase, 'call'>) {
    super(new RegisterState())
    this.#register = registerUsecase
    this.on(RegisterFullNameChanged, (e) => this._onFullNameChanged(e))
    this.on(RegisterPhoneNumberChanged, (e) => this._onPhoneNumberChanged(e))
    this.on(RegisterPasswordChanged, (e) => this._onPasswordChanged(e))
    this.on(RegisterSubmitted, () => this._onSubmitted())
  }

  private _onFullNameChanged(e: RegisterFullNameChanged): void {
    const fullName = FullName.dirty(e.fullName)
    const { phoneNumber, password } = this.state
    // Checks the new input with the two from the state; this.state still holds the old name until
    // emit runs.
    this.emit(this.state.copyWith({ fullName, isValid: validateAll([fullName, phoneNumber, password]) }))
  }

  private _onPhoneNumberChanged(e: RegisterPhoneNumberChanged): void {
    const phoneNumber = PhoneNumber.dirty(e.phoneNumber)
    const { fullName, password } = this.state
    this.emit(this.state.copyWith({ phoneNumber, isValid: validateAll([fullName, phoneNumber, password]) }))
  }

  private _onPasswordChanged(e: RegisterPasswordChanged): void {
    const password = Password.dirty(e.password)
    const { fullName, phoneNumber } = this.state
    this.emit(this.state.copyWith({ password, isValid: validateAll([fullName, phoneNumber, password]) }))
  }

  private async _onSubmitted(): Promise<void> {
    // Only validity is checked here; the Enter handler in the view looks at inProgress itself
    // before adding the event.
    if (!this.state.isValid) return
    const { fullName, password, phoneNumber } = this.state
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }))
    try {
      await this.#register.call(fullName.value, password.value, phoneNumber.value)
      // Copies from the state as it is after the wait, so a field edited during the request keeps
      // its newer text.
      this.emit(this.state.copyWith({ status: SubmissionStatus.success }))
    } catch (error) {
      if (error instanceof AppException) {
        this.emit(this.state.copyWith({ status: SubmissionStatus.failure, errorMessage: errorText(error) }))
        return
      }
      // A fault without a message still ends the attempt, then goes on to the global hooks.
      this.emit(
        this.state.copyWith({ status: SubmissionStatus.failure, errorMessage: registerFallbackError() }),
      )
      // Thrown after the emit, since nothing below it would run and the form would stay in
      // inProgress.
      throw error
    }
  }
}
