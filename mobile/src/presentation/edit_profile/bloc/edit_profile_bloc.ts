import { Bloc } from '../../../core/bloc'
import { AppException, errorText } from '../../../core/errors/app_exception'
import { Email, FullName, PhoneNumber, SubmissionStatus, validateAll } from '../../../core/validators'
import type { UpdateProfileUsecase } from '../../../domain/usecases/update_profile_usecase'
import {
  EditProfileEmailChanged,
  type EditProfileEvent,
  EditProfileFullNameChanged,
  EditProfilePhoneChanged,
  EditProfileSubmitted,
} from './edit_profile_event'
import { EditProfileState } from './edit_profile_state'

/** Shown when the update broke without a message of its own. */
export const updateProfileFallbackError = new AppException('Unable to update profile').toString()

export class EditProfileBloc extends Bloc<EditProfileEvent, EditProfileState> {
  readonly #updateProfile: Pick<UpdateProfileUsecase, 'call'>

  constructor(updateProfileUsecase: Pick<UpdateProfileUsecase, 'call'>) {
    super(new EditProfileState())
    this.#updateProfile = updateProfileUsecase
    this.on(EditProfileFullNameChanged, (e) => this._onFullNameChanged(e))
    this.on(EditProfileEmailChanged, (e) => this._onEmailChanged(e))
    this.on(EditProfilePhoneChanged, (e) => this._onPhoneChanged(e))
    this.on(EditProfileSubmitted, () => this._onSubmitted())
  }

  private _onFullNameChanged(e: EditProfileFullNameChanged): void {
    const fullName = FullName.dirty(e.fullName)
    const { email, phoneNumber } = this.state
    this.emit(this.state.copyWith({ fullName, isValid: validateAll([fullName, email, phoneNumber]) }))
  }

  private _onEmailChanged(e: EditProfileEmailChanged): void {
    const email = Email.dirty(e.email)
    const { fullName, phoneNumber } = this.state
    this.emit(this.state.copyWith({ email, isValid: validateAll([fullName, email, phoneNumber]) }))
  }

  private _onPhoneChanged(e: EditProfilePhoneChanged): void {
    const phoneNumber = PhoneNumber.dirty(e.phone)
    const { fullName, email } = this.state
    this.emit(this.state.copyWith({ phoneNumber, isValid: validateAll([fullName, email, phoneNumber]) }))
  }

  private async _onSubmitted(): Promise<void> {
    if (!this.state.isValid) return
    const { fullName, email, phoneNumber } = this.state
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }))
    try {
      await this.#updateProfile.call(fullName.value, email.value, phoneNumber.value)
      this.emit(this.state.copyWith({ status: SubmissionStatus.success }))
    } catch (error) {
      const message = error instanceof AppException ? errorText(error) : updateProfileFallbackError
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure, errorMessage: message }))
      // A fault without a message still ends the update, then goes on to the global hooks.
      if (!(error instanceof AppException)) throw error
    }
  }
}
