/**
 * Carries the form's input to its bloc: two events hold a field's full text, and the submit holds
 * nothing.
 */
export abstract class ChangePasswordEvent {}

export class ChangePasswordCurrentChanged extends ChangePasswordEvent {
  constructor(readonly password: string) {
    super()
  }
}

export class ChangePasswordNewChanged extends ChangePasswordEvent {
  constructor(readonly password: string) {
    super()
  }
}

export class ChangePasswordSubmitted extends ChangePasswordEvent {}
