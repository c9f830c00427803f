import { Bloc, reportUncaught } from '../../core/bloc'
import { AuthStatus } from '../../core/enums/auth_status'
import { AppException, errorText } from '../../core/errors/app_exception'
import { logger } from '../../core/utils/logger'
import type { AuthRepository } from '../../domain/repositories/auth_repository'
import { type AppEvent, AppLoggedout, AppStatusChanged, AppUserRefreshed, AppUserReloaded } from './app_event'
import { AppState } from './app_state'

/** The session holder, created once at the root; follows the repository's status stream. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  readonly #authRepository: AuthRepository
  #statusIterator: AsyncIterator<AuthStatus> | null = null
  #cancelled = false

  constructor(authRepository: AuthRepository) {
    super(new AppState())
    this.#authRepository = authRepository
    this.on(AppStatusChanged, (e) => this.#onStatusChanged(e))
    this.on(AppLoggedout, () => this.#onLoggedout())
    this.on(AppUserReloaded, () => this.#onUserReloaded())
    this.on(AppUserRefreshed, () => this.#onUserRefreshed())
  }

  /** Follows the repository's status from now on; listening starts the store check. Once only. */
  start(): void {
    if (this.#statusIterator !== null || this.isClosed) return
    const iterator = this.#authRepository.status()[Symbol.asyncIterator]()
    this.#statusIterator = iterator
    void this.#listen(iterator)
  }

  async #listen(iterator: AsyncIterator<AuthStatus>): Promise<void> {
    try {
      let first = true
      for (;;) {
        const result = await iterator.next()
        if (result.done || this.#cancelled) return
        void this.add(new AppStatusChanged(result.value))
        // A session kept from an earlier run is checked with the service once, at start.
        if (first && result.value === AuthStatus.authenticated) void this.add(new AppUserRefreshed())
        first = false
      }
    } catch (error) {
      // Only data is handled here; a failing stream goes on to the global hook and ends.
      reportUncaught(error)
    }
  }

  async #onStatusChanged(event: AppStatusChanged): Promise<void> {
    if (event.status === AuthStatus.authenticated) {
      let user: Awaited<ReturnType<AuthRepository['user']>>
      try {
        user = await this.#authRepository.user()
      } catch (error) {
        // A user that cannot be read is no session: log out rather than keep the splash up.
        logger.developer(errorText(error))
        await this.#authRepository.logout().catch(() => undefined)
        this.emit(this.state.copyWith({ status: AuthStatus.unauthenticated }))
        return
      }
      this.emit(this.state.copyWith({ status: event.status, user }))
    } else {
      this.emit(this.state.copyWith({ status: event.status }))
    }
  }

  async #onLoggedout(): Promise<void> {
    await this.#authRepository.logout()
    // The last user record stays in the state.
    this.emit(this.state.copyWith({ status: AuthStatus.unauthenticated }))
  }

  async #onUserRefreshed(): Promise<void> {
    let user: Awaited<ReturnType<AuthRepository['refreshUser']>>
    try {
      user = await this.#authRepository.refreshUser()
    } catch (error) {
      // No network, or the service failed: the stored user stands until the next start.
      if (error instanceof AppException) {
        logger.developer(errorText(error))
        return
      }
      throw error
    }
    if (user === null) {
      // The service has ended this session (log-out elsewhere, deletion, a password reset).
      if (this.state.status === AuthStatus.authenticated) {
        this.emit(this.state.copyWith({ status: AuthStatus.unauthenticated }))
      }
      return
    }
    if (this.state.status === AuthStatus.authenticated)
      this.emit(this.state.copyWith({ status: this.state.status, user }))
  }

  async #onUserReloaded(): Promise<void> {
    const user = await this.#authRepository.user()
    this.emit(this.state.copyWith({ status: this.state.status, user }))
  }

  override async close(): Promise<void> {
    this.#authRepository.dispose()
    this.#cancelled = true
    void this.#statusIterator?.return?.()
    await super.close()
  }
}
