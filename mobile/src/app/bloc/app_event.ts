import type { AuthStatus } from '../../core/enums/auth_status'

export abstract class AppEvent {}

/** A value of the repository's status stream. */
export class AppStatusChanged extends AppEvent {
  constructor(readonly status: AuthStatus) {
    super()
  }
}

/** Log-out, also after an account-deletion attempt. */
export class AppLoggedout extends AppEvent {}

/** The stored user changed (a profile update): read it again, keep the status. */
export class AppUserReloaded extends AppEvent {}

/** At start with a kept session: read the user from the service (a 401 ends the session). */
export class AppUserRefreshed extends AppEvent {}
