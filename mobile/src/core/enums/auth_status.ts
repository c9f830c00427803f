/** Whether a user is logged in on this device. */
export enum AuthStatus {
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

/** Text form used in log lines, e.g. "AuthStatus.authenticated". */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`
}
