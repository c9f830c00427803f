/** States of an account deletion; two states are equal when they are of the same kind. */
export abstract class DeleteAccountState {
  equals(other: unknown): boolean {
    return other instanceof DeleteAccountState && other.constructor === this.constructor
  }
}

export class DeleteAccountInitial extends DeleteAccountState {}

export class DeleteAccountLoading extends DeleteAccountState {}

export class DeleteAccountSuccess extends DeleteAccountState {}

export class DeleteAccountFailure extends DeleteAccountState {}
