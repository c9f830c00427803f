import { Bloc } from '../../../core/bloc'
import { AppException, errorText } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import { Email, FullName, PhoneNumber, SubmissionStatus } from '../../../core/validators'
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
export const updateProfileFallbackError = (): string =>
  new AppException(i18n._({ id: 'editProfile.failed', message: 'Unable to update profile' })).toString()

/** The details the form opens with: the account's as stored (a number waiting for its code in place). */
export interface EditProfileDetails {
  fullName: string
  email: string
  phone: string
}

const NONE: EditProfileDetails = { fullName: '', email: '', phone: '' }

/**
 * The form may be sent once anything differs from what it opened with and every field is valid as it
 * stands: an unchanged field counts with its value, and an e-mail may be left empty.
 */
function formValid(
  initial: EditProfileDetails,
  fullName: FullName,
  email: Email,
  phone: PhoneNumber,
): boolean {
  const changed =
    fullName.value !== initial.fullName || email.value !== initial.email || phone.value !== initial.phone
  const emailOk = email.value.trim() === '' || email.isValid
  return changed && fullName.isValid && emailOk && phone.isValid
}

export class EditProfileBloc extends Bloc<EditProfileEvent, EditProfileState> {
  readonly #updateProfile: Pick<UpdateProfileUsecase, 'call'>
  readonly #initial: EditProfileDetails

  constructor(updateProfileUsecase: Pick<UpdateProfileUsecase, 'call'>, initial: EditProfileDetails = NONE) {
    super(
      new EditProfileState({
        fullName: FullName.pure(initial.fullName),
        email: Email.pure(initial.email),
        phoneNumber: PhoneNumber.pure(initial.phone),
      }),
    )
    this.#updateProfile = updateProfileUsecase
    this.#initial = initial
    this.on(EditProfileFullNameChanged, (e) => this._onFullNameChanged(e))
    this.on(EditProfileEmailChanged, (e) => this._onEmailChanged(e))
    this.on(EditProfilePhoneChanged, (e) => this._onPhoneChanged(e))
    this.on(EditProfileSubmitted, () => this._onSubmitted())
  }

  private _onFullNameChanged(e: EditProfileFullNameChanged): void {
    const fullName = FullName.dirty(e.fullName)
    const { email, phoneNumber } = this.state
    this.emit(
      this.state.copyWith({ fullName, isValid: formValid(this.#initial, fullName, email, phoneNumber) }),
    )
  }

  private _onEmailChanged(e: EditProfileEmailChanged): void {
    const email = Email.dirty(e.email)
    const { fullName, phoneNumber } = this.state
    this.emit(this.state.copyWith({ email, isValid: formValid(this.#initial, fullName, email, phoneNumber) }))
  }

  private _onPhoneChanged(e: EditProfilePhoneChanged): void {
    const phoneNumber = PhoneNumber.dirty(e.phone)
    const { fullName, email } = this.state
    this.emit(
      this.state.copyWith({ phoneNumber, isValid: formValid(this.#initial, fullName, email, phoneNumber) }),
    )
  }

  private async _onSubmitted(): Promise<void> {
    if (!this.state.isValid) return
    const { fullName, email, phoneNumber } = this.state
    this.emit(this.state.copyWith({ status: SubmissionStatus.inProgress }))
    try {
      const user = await this.#updateProfile.call(fullName.value, email.value.trim(), phoneNumber.value)
      // A new number waits for its code: the pending one, or the account's own while not proven.
      const awaitingCode = user?.pendingPhone ?? (user?.isPhoneVerified === 0 ? user.phone : null) ?? null
      this.emit(this.state.copyWith({ status: SubmissionStatus.success, awaitingCode }))
    } catch (error) {
      const message = error instanceof AppException ? errorText(error) : updateProfileFallbackError()
      this.emit(this.state.copyWith({ status: SubmissionStatus.failure, errorMessage: message }))
      // A fault without a message still ends the update, then goes on to the global hooks.
      if (!(error instanceof AppException)) throw error
    }
  }
}
