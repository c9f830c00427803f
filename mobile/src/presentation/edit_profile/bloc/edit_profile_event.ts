/**
 * Carries the edit form's input to its bloc: a change event holds one field's full text, and the
 * submit holds nothing because the bloc sends the values in its state.
 */
export abstract class EditProfileEvent {}

export class EditProfileFullNameChanged extends EditProfileEvent {
  constructor(readonly fullName: string) {
    super()
  }
}

export class EditProfileEmailChanged extends EditProfileEvent {
  constructor(readonly email: string) {
    super()
  }
}

export class EditProfilePhoneChanged extends EditProfileEvent {
  constructor(readonly phone: string) {
    super()
  }
}

export class EditProfileSubmitted extends EditProfileEvent {}
