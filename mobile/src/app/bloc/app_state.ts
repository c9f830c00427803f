import { fieldsEqual } from '../../core/bloc'
import { AuthStatus } from '../../core/enums/auth_status'
import { UserModel } from '../../data/models/user_model'

/** The session: who is logged in (as last read from the store) and the status. */
export class AppState {
  readonly user: UserModel
  readonly status: AuthStatus

  constructor(fields: { user?: UserModel; status?: AuthStatus } = {}) {
    this.user = fields.user ?? new UserModel()
    this.status = fields.status ?? AuthStatus.unknown
  }

  /** The status is always given; without a user the current one is kept. */
  copyWith(fields: { status: AuthStatus; user?: UserModel }): AppState {
    return new AppState({ status: fields.status, user: fields.user ?? this.user })
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['user', 'status'])
  }
}
