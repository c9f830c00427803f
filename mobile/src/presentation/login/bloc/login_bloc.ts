import { Bloc } from '../../../core/bloc'
import { AppException, errorText, RefusalException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import { ConnectionException, noConnectionText } from '../../../core/network/network_error'
import { Password, PhoneNumber, SubmissionStatus, validateAll } from '../../../core/validators'
import type { LoginUsecase } from '../../../domain/usecases/login_usecase'
import { type LoginEvent, LoginPasswordChanged, LoginPhoneNumberChanged, LoginSubmitted } from './login_event'
import { LoginState } from './login_state'

/** Shown in the state when the login broke without a message of its own. */
export const loginFallbackError = (): string =>
  new AppException(i18n._({ id: 'login.unable', message: 'Unable to login' })).toString()

export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  readonly #login: Pick<LoginUsecase, 'call'>

  constructor(loginUsecase: Pick<LoginUsecase, 'call'>) {
    super(new LoginState())
    this.#login = loginUsecase
    this.on(LoginPhoneNumberChanged, (e) => this._onPhoneNumberChanged(e))
    this.on(LoginPasswordChanged, (e) => this._onPasswordChanged(e))
    this.on(LoginSubmitted, () => this._onSubmitted())
  }

  private _onPhoneNumberChanged(e: LoginPhoneNumberChanged): void {
    const phoneNumber = PhoneNumber.dirty(e.phoneNumber)
    this.emit(this.state.copyWith({ phoneNumber, isValid: validateAll([phoneNumber, this.state.password]) }))
  }

  private _onPasswordChanged(e: LoginPasswordChanged): void {
    const password = Password.dirty(e.password)
    this.emit(this.state.copyWith({ password, isValid: validateAll([this.state.phoneNumber, password]) }))
  }

  private async _onSubmitted(): Promise<void> {
    if (!this.state.isValid) return
    const { phoneNumber, password } = this.state
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }))
    try {
      const user = await this.#login.call(phoneNumber.value, password.value)
      // The service logs an unverified account in so the code can be taken; the screen then asks for it.
      const needsVerification = user?.isPhoneVerified === 0
      this.emit(this.state.copyWith({ status: SubmissionStatus.success, needsVerification }))
    } catch (error) {
      if (error instanceof AppException) {
        // Too many attempts is said in the service's words, and a service out of reach says so; any
        // answer of the service about the credentials keeps the fixed text.
        const limitMessage =
          error instanceof RefusalException && error.statusCode === 429
            ? error.message
            : error instanceof ConnectionException
              ? noConnectionText()
              : ''
        this.emit(
          this.state.copyWith({
            status: SubmissionStatus.failure,
            errorMessage: errorText(error),
            limitMessage,
          }),
        )
        return
      }
      // A fault without a message still ends the attempt, then goes on to the global hooks.
      this.emit(
        this.state.copyWith({
          status: SubmissionStatus.failure,
          errorMessage: loginFallbackError(),
          limitMessage: '',
        }),
      )
      throw error
    }
  }
}
